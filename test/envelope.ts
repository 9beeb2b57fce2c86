import type { Envelope } from '../src/common/envelope';

/**
 * The server's envelopes, as a stubbed API path (test/api_stub.ts) answers them; a call that gets no
 * envelope at all is `lost(kind)` there.
 */

/** A success as the server sends it; without `results`, one that carries none. */
export function ok(): Envelope<never>;
export function ok<T>(results: T): Envelope<T> & { results: T };
export function ok<T>(results?: T): Envelope<T> {
  return results === undefined ? { err_no: 0, err_msg: '' } : { err_no: 0, err_msg: '', results };
}

/** One page of a paged list. */
export const rowsPage = <T>(rows: T) => ok({ results: rows });

/** The server's "nothing there" for a paged list: the page without its list. */
export const emptyPage = () => ok({ page: 1, size: 10, total: 0 });

/** A refusal with the server's number and the message the shopper is shown. */
export const refused = (err_no: number, err_msg: string): Envelope => ({ err_no, err_msg });
