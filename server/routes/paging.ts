// The query member and the answer shape shared by the administration lists, which answer one page at a time.
import type { Field } from './fields.ts';

/** How many rows of the list, newest first, to pass over before the page starts. */
export const offsetField: Field = {
  schema: { type: 'integer', minimum: 0, maximum: 2_147_483_647 },
  message: '« offset » doit être un nombre entier positif ou nul.',
};

/** The page's rows under the list's own member, and `total`, the number of rows of the whole list. */
export function pageSchema(member: string, row: Record<string, unknown>): Record<string, unknown> {
  return {
    type: 'object',
    properties: { [member]: { type: 'array', items: row }, total: { type: 'integer' } },
  };
}
