import { isAnswered, type Result } from './api/problem';

/** What the start-up check of a stored token decided. */
export type TokenCheckOutcome = 'accepted' | 'refused' | 'unreachable';

/**
 * Only the server's own answer can refuse a token. A call that got no answer (status, transport,
 * silence, not an envelope) says nothing about the token, so the login stays.
 */
export function tokenCheckOutcome(result: Result<unknown> | null | undefined): TokenCheckOutcome {
  if (!result) return 'unreachable';
  if (result.ok) return 'accepted';
  return isAnswered(result.problem) ? 'refused' : 'unreachable';
}

let onNextAnswer: (() => void) | null = null;

/** Runs `listener` once, when the server next answers any call with an envelope. */
export function whenServerAnswers(listener: (() => void) | null): void {
  onNextAnswer = listener;
}

/** The API client reports every envelope the server itself answered. */
export function serverAnswered(): void {
  const listener = onNextAnswer;
  onNextAnswer = null;
  listener?.();
}
