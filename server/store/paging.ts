// The administration lists answer one page at a time: a service with tens of thousands of rows must not send
// them all to a console that cannot draw them.
export const PAGE_SIZE = 100;

/** One page of a list, newest first, and how many rows the whole list holds. */
export interface Page<T> {
  rows: T[];
  total: number;
}
