import { createHash, createHmac, randomBytes } from 'node:crypto';

/**
 * The verifiable draw (server/README.md spells every text out byte for byte).
 *
 * Version 2, for groups opened from now on. Before anyone joins, the server keeps a random 32-byte
 * seed and the plan of its sandbox shoppers (who may join, in which order, each with a random value),
 * and publishes only SHA-256(seed ‖ plan). Each member's device sends a random value of its own with
 * the join. A ticket covers only what nobody can pick after the commitment: the group, the member's
 * id and the digest of every member's id and random value. Join times and places are not in it, so
 * moving a time or a place changes nothing; the seed is fixed before any member's value is known, so
 * the server cannot choose it against anyone; and no member can compute a ticket before the reveal.
 *
 * Version 1, the groups drawn before: tickets over the place, the id and the join time in ms.
 */
export const DRAW_VERSION = 2;

/** A member as version 1 drew it. */
export interface JoinRecord {
  place: number;
  userId: number;
  /** Milliseconds since the epoch. */
  joinedAt: number;
}

/** A member as version 2 draws it: the id and the random value its device (or the plan) gave. */
export interface Entry {
  userId: number;
  nonce: string;
}

const hex = (b: Buffer) => b.toString('hex');
const sha256Hex = (data: Buffer | string) => hex(createHash('sha256').update(data).digest());
const hmacHex = (seedHex: string, text: string) =>
  hex(createHmac('sha256', Buffer.from(seedHex, 'hex')).update(text, 'utf8').digest());

/** A random value as devices and the plan give them: 32 lower-case hex digits or more. */
export const NONCE_RE = /^[0-9a-f]{32,64}$/;

export function newSeed(): string {
  return hex(randomBytes(32));
}

export const newNonce = (): string => hex(randomBytes(16));

/** The plan's text: one "userId:nonce" line per planned shopper, in joining order, "\n" between. */
export const planText = (plan: readonly Entry[]): string =>
  plan.map((e) => `${e.userId}:${e.nonce}`).join('\n');

/** The lines of a stored plan text, in order (none for an empty text). */
export function parsePlan(text: string): Entry[] {
  if (text === '') return [];
  return text.split('\n').map((line) => {
    const [id, nonce] = line.split(':');
    return { userId: Number(id), nonce };
  });
}

/**
 * SHA-256 of the seed's 32 bytes followed by the plan's UTF-8 text. Without a plan (and in version 1)
 * it is SHA-256 of the seed's bytes alone (not of its hex text).
 */
export function commitmentOf(seedHex: string, plan = ''): string {
  return sha256Hex(Buffer.concat([Buffer.from(seedHex, 'hex'), Buffer.from(plan, 'utf8')]));
}

/** Version 2's member text: one "userId:nonce" line per member by ascending id, "\n" between. */
export function memberText(entries: readonly Entry[]): string {
  return [...entries]
    .sort((a, b) => a.userId - b.userId)
    .map((e) => `${e.userId}:${e.nonce}`)
    .join('\n');
}

/** Version 1's join list: "place:userId:joinedAt" lines in place order. */
export function joinListText(records: readonly JoinRecord[]): string {
  return [...records]
    .sort((a, b) => a.place - b.place)
    .map((r) => `${r.place}:${r.userId}:${r.joinedAt}`)
    .join('\n');
}

export function joinDigest(records: readonly JoinRecord[]): string {
  return sha256Hex(Buffer.from(joinListText(records), 'utf8'));
}

/** Version 1's ticket: HMAC-SHA256 keyed with the seed's bytes over "groupId:place:userId:digest". */
export function ticketOf(seedHex: string, groupId: number, r: JoinRecord, digest: string): string {
  return hmacHex(seedHex, `${groupId}:${r.place}:${r.userId}:${digest}`);
}

export interface DrawResult {
  /** The digest the tickets cover (version 1: of the join list; version 2: of the member text). */
  digest: string;
  /** Tickets by user id. */
  tickets: Map<number, string>;
  /** User ids of the winners, first prize first. */
  winners: number[];
}

/** Smallest tickets win (equal-length hex compares like the numbers); a tie goes to `tieBreak`. */
function smallest<T>(items: readonly T[], ticket: (t: T) => string, tieBreak: (t: T) => number, n: number) {
  return [...items]
    .sort((a, b) => {
      const ta = ticket(a);
      const tb = ticket(b);
      return ta < tb ? -1 : ta > tb ? 1 : tieBreak(a) - tieBreak(b);
    })
    .slice(0, n);
}

/** Version 2: ticket = HMAC-SHA256(seed, "groupId:userId:digest of the member text"). */
export function drawV2(
  seedHex: string,
  groupId: number,
  entries: readonly Entry[],
  winnerCount: number,
): DrawResult {
  const digest = sha256Hex(Buffer.from(memberText(entries), 'utf8'));
  const tickets = new Map(
    entries.map((e) => [e.userId, hmacHex(seedHex, `${groupId}:${e.userId}:${digest}`)]),
  );
  const winners = smallest(
    entries,
    (e) => tickets.get(e.userId)!,
    (e) => e.userId,
    winnerCount,
  ).map((e) => e.userId);
  return { digest, tickets, winners };
}

/** Version 1, kept so that the groups drawn under it are drawn (and checked) as they were. */
export function drawV1(
  seedHex: string,
  groupId: number,
  records: readonly JoinRecord[],
  winnerCount: number,
): DrawResult {
  const digest = joinDigest(records);
  const byPlace = new Map(records.map((r) => [r.place, ticketOf(seedHex, groupId, r, digest)]));
  const winners = smallest(
    records,
    (r) => byPlace.get(r.place)!,
    (r) => r.place,
    winnerCount,
  ).map((r) => r.userId);
  return { digest, tickets: new Map(records.map((r) => [r.userId, byPlace.get(r.place)!])), winners };
}
