import { device } from '../device';
import type { Problem, Result } from './problem';

/** Whether the server keeps each write's first answer by its request id (it lists `requestid`). */
export const requestIds = { offered: false };

/**
 * One shopper action (a tap on 提交订单, 确认支付, 提现, …). Every try of it carries the same request id,
 * so the server answers a retry with its first answer instead of doing the write again; a new action
 * makes a new id. Without the server's promise the id is null and a write goes out as it always did.
 */
export type WriteAction = { readonly requestId: string | null };

export function newAction(): WriteAction {
  if (!requestIds.offered) return { requestId: null };
  try {
    return { requestId: device().randomHex(16) };
  } catch {
    return { requestId: null };
  }
}

/**
 * Whether a write that met `p` may have happened all the same: the request may have reached the server
 * and only its answer went astray (a reset, the deadline, a server or proxy failure, a cut body).
 */
export const answerLost = (p: Problem): boolean =>
  p.kind === 'offline' || p.kind === 'timeout' || p.kind === 'server' || p.kind === 'unreadable';

/** What reading the state after a lost answer found. */
export type StateCheck<T> = { kind: 'done'; value: T } | { kind: 'notDone' } | { kind: 'unknown' };

/** What became of a write, as far as the server could tell us. */
export type Settled<T> =
  /** It happened; `confirmed` when only a retry or the state said so (the first answer was lost). */
  | { kind: 'done'; value: T; confirmed: boolean }
  /** The server answered no. */
  | { kind: 'refused'; problem: Extract<Problem, { kind: 'refused' | 'session' }> }
  /** It certainly did not happen: it never left the phone, or the state shows it did not. */
  | { kind: 'failed'; problem: Problem }
  /** The answer was lost and nothing could tell: the shopper must not be told it failed. */
  | { kind: 'unknown'; problem: Problem };

export type SettleOptions<T> = {
  /** Sends the write; every call sends the same request (the same action). */
  send: () => Promise<Result<T>>;
  /** Whether sending again is safe: the request carries an id the server keeps. */
  canRetry: boolean;
  /** Reads the state the write changes, to learn whether it happened. */
  check?: () => Promise<StateCheck<T>>;
  /** Called once, when the first answer is lost and the confirming starts. */
  onConfirming?: () => void;
  /** Tries after the first (only with `canRetry`). */
  retries?: number;
};

/**
 * Sends a write and, when its answer is lost, asks before it claims: the same request again (the server
 * answers it with its first answer), then the state. Never rejects.
 */
export async function settleWrite<T>({
  send,
  canRetry,
  check,
  onConfirming,
  retries = 1,
}: SettleOptions<T>): Promise<Settled<T>> {
  const first = await send();
  if (first.ok) return { kind: 'done', value: first.value, confirmed: false };
  let problem = first.problem;
  if (problem.kind === 'refused' || problem.kind === 'session') return { kind: 'refused', problem };
  if (!answerLost(problem)) return { kind: 'failed', problem };

  onConfirming?.();
  for (let i = 0; canRetry && i < retries; i++) {
    const again = await send();
    if (again.ok) return { kind: 'done', value: again.value, confirmed: true };
    // The first answer again (a refusal kept with the id): the write was refused, not lost.
    if (again.problem.kind === 'refused' || again.problem.kind === 'session')
      return { kind: 'refused', problem: again.problem };
    if (!answerLost(again.problem)) break;
    problem = again.problem;
  }
  if (!check) return { kind: 'unknown', problem };
  const state = await check().catch((): StateCheck<T> => ({ kind: 'unknown' }));
  if (state.kind === 'done') return { kind: 'done', value: state.value, confirmed: true };
  if (state.kind === 'notDone') return { kind: 'failed', problem };
  return { kind: 'unknown', problem };
}
