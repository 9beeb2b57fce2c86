import { NETWORK_FAILURE_TEXT } from '../answer_shape';

/** The server's code for a call that needs a login whose token has ended (or never was). */
export const SESSION_ENDED_CODE = 401;

/**
 * Why a call brought nothing usable back. A call never rejects: every failure is one of these, so a
 * page decides what to say by its kind instead of by a magic code.
 */
export type Problem =
  /** It never left the phone (it could not even be signed): certainly nothing happened. */
  | { kind: 'unsent' }
  /** No connection, or the connection broke before an answer came. */
  | { kind: 'offline' }
  /** No answer within the deadline. */
  | { kind: 'timeout' }
  /** An HTTP status other than 200: the server (or something in between) failed. */
  | {
      kind: 'server';
      status: number;
      /** A 404 in the API's own envelope: the server itself says it has no such path (no gateway page). */
      unknownPath?: true;
    }
  /** Something came back, but not the envelope, or its results are not of the call's shape. */
  | { kind: 'unreadable' }
  /** The server answered and said no, with its own message (possibly empty). */
  | { kind: 'refused'; code: number; message: string }
  /** The server answered that the login has ended. */
  | { kind: 'session'; code: number; message: string };

/** The server's code for a record that does not exist (an old or mistyped address). */
export const NOT_FOUND_CODE = 404;

/** Whether the server said the thing asked for does not exist: asking again would not change that. */
export const isMissing = (p: Problem): boolean => p.kind === 'refused' && p.code === NOT_FOUND_CODE;

export type ProblemKind = Problem['kind'];

/** What a call gives back: its typed value, or the problem. */
export type Result<T> = { ok: true; value: T } | { ok: false; problem: Problem };

export const success = <T>(value: T): Result<T> => ({ ok: true, value });
export const failure = <T = never>(problem: Problem): Result<T> => ({ ok: false, problem });

/** Whether the server itself answered (and said no), as opposed to a call that got no answer. */
export const isAnswered = (p: Problem): p is Extract<Problem, { kind: 'refused' | 'session' }> =>
  p.kind === 'refused' || p.kind === 'session';

/**
 * What to tell the shopper: the server's own message when it refused with one; otherwise the network
 * text, or `silentRefusal` for a refusal that came without a message.
 */
export function problemText(p: Problem, silentRefusal: string = NETWORK_FAILURE_TEXT): string {
  if (!isAnswered(p)) return NETWORK_FAILURE_TEXT;
  return p.message.trim() !== '' ? p.message : silentRefusal;
}
