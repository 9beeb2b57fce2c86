/** Server answers as the pages read them: JSON maps whose values may be missing, null, or numbers as text. */
export type Json = Record<string, any>;

/** A value as text for display: missing (undefined or null) is "", anything else its `String`. */
export const textOrEmpty = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** A number from the answer, numeric text included; 0 for anything that is not a finite number. */
export const numberOrZero = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0);
