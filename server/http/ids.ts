// Record ids in addresses: plain decimal digits within the store's integer range, nothing a number parser also
// takes ("0x10", "+1", "1e3", "Infinity"), so that both stores see the same id or none.
import type { FastifyRequest, RouteOptions } from 'fastify';
import { badRequest } from './errors.ts';

const ID_MAX = 2_147_483_647;
const INVALID_ID = 'Identifiant invalide.';

/** The number a text writes in plain decimal digits, or nothing when it is anything else or out of `min`..`max`. */
export function readWholeNumber(raw: unknown, min: number, max: number): number | undefined {
  if (typeof raw !== 'string' || !/^[0-9]+$/.test(raw)) return undefined;
  const n = Number(raw);
  return n >= min && n <= max ? n : undefined;
}

/** The id an address names, or nothing when it is not a plain decimal number from 1 to ID_MAX. */
const readId = (raw: unknown): number | undefined => readWholeNumber(raw, 1, ID_MAX);

async function checkIdParam(request: FastifyRequest): Promise<void> {
  const params = request.params as { id?: unknown };
  const id = readId(params.id);
  if (id === undefined) throw badRequest(INVALID_ID);
  params.id = id;
}

/** For the `onRoute` hook: every route with an `:id` in its address reads it as above before anything else. */
export function guardIdParam(route: RouteOptions): void {
  if (!/\/:id(?:\/|$)/.test(route.url)) return;
  const existing = route.preValidation;
  route.preValidation = [checkIdParam, ...(existing === undefined ? [] : [existing].flat())];
}
