import { NETWORK_FAILURE_TEXT } from '../src/common/answer_shape';
import type { Envelope } from '../src/common/envelope';

/**
 * Answers as a stubbed endpoint returns them: the server's envelope, or what the client makes of a
 * call that got no usable answer.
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

/** A call that got no usable answer (offline, no answer in time, not JSON), as the client reports it. */
export const networkFailure = (): Envelope => ({ err_no: '-1', err_msg: NETWORK_FAILURE_TEXT });
