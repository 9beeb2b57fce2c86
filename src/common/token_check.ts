import type { Envelope } from './envelope';

/** What the start-up check of a stored token decided. */
export type TokenCheckOutcome = 'accepted' | 'refused' | 'unreachable';

/**
 * Only an answered envelope can refuse a token: the server's `err_no` is a number. The client's own
 * failures (status, transport, silence, not an envelope) carry the text "-1" or nothing, and say
 * nothing about the token, so the login stays.
 */
export function tokenCheckOutcome(envelope: Envelope | null | undefined): TokenCheckOutcome {
  const code = envelope?.err_no;
  if (code === 0) return 'accepted';
  if (typeof code === 'number' && Number.isFinite(code)) return 'refused';
  return 'unreachable';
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
