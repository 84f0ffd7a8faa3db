// The query member and the answer shape shared by the administration lists, which answer one page at a time.
import { badRequest } from '../http/errors.ts';
import { readWholeNumber } from '../http/ids.ts';
import type { Field } from './fields.ts';

const OFFSET_MAX = 2_147_483_647;

/**
 * How many rows of the list, newest first, to pass over before the page starts. Taken as text and read as plain
 * decimal digits by `pageOffset`, like the ids: a number parser also reads "0x10", "1e3" and "Infinity".
 */
export const offsetField: Field = {
  schema: { type: 'string' },
  message: '«\u202foffset\u202f» doit être un nombre entier positif ou nul.',
};

/** The query's page start: 0 when absent, refused in French when it is not plain decimal digits. */
export function pageOffset(raw: string | undefined): number {
  if (raw === undefined) return 0;
  const offset = readWholeNumber(raw, 0, OFFSET_MAX);
  if (offset === undefined) throw badRequest(offsetField.message);
  return offset;
}

/** The page's rows under the list's own member, and `total`, the number of rows of the whole list. */
export function pageSchema(member: string, row: Record<string, unknown>): Record<string, unknown> {
  return {
    type: 'object',
    properties: { [member]: { type: 'array', items: row }, total: { type: 'integer' } },
  };
}
