/** Server answers as the group-buy pages read them: JSON maps, numbers that may come as text. */
export type Json = Record<string, any>;

/** A number from the answer, 0 for anything that is not one. */
export const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
