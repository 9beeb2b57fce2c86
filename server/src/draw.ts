import { createHash, createHmac, randomBytes } from 'node:crypto';

/**
 * The verifiable draw. At opening the server keeps a random 32-byte seed and publishes only
 * SHA-256(seed). At the draw it reveals the seed; anyone can then recompute every ticket and the
 * winners from the seed and the join list (server/README.md spells the texts out byte for byte).
 */
export interface JoinRecord {
  place: number;
  userId: number;
  /** Milliseconds since the epoch. */
  joinedAt: number;
}

const hex = (b: Buffer) => b.toString('hex');

export function newSeed(): string {
  return hex(randomBytes(32));
}

/** SHA-256 of the seed's 32 bytes (not of its hex text), as lower-case hex. */
export function commitmentOf(seedHex: string): string {
  return hex(createHash('sha256').update(Buffer.from(seedHex, 'hex')).digest());
}

/** One line per member in place order, "place:userId:joinedAt", joined by "\n", no trailing newline. */
export function joinListText(records: readonly JoinRecord[]): string {
  return [...records]
    .sort((a, b) => a.place - b.place)
    .map((r) => `${r.place}:${r.userId}:${r.joinedAt}`)
    .join('\n');
}

export function joinDigest(records: readonly JoinRecord[]): string {
  return hex(createHash('sha256').update(joinListText(records), 'utf8').digest());
}

/** HMAC-SHA256 keyed with the seed's bytes over "groupId:place:userId:digest". */
export function ticketOf(seedHex: string, groupId: number, r: JoinRecord, digest: string): string {
  return hex(
    createHmac('sha256', Buffer.from(seedHex, 'hex'))
      .update(`${groupId}:${r.place}:${r.userId}:${digest}`, 'utf8')
      .digest(),
  );
}

export interface DrawResult {
  digest: string;
  tickets: Map<number, string>;
  /** Places of the winners, first prize first. */
  winners: number[];
}

/** Smallest tickets win (equal-length hex compares like the numbers); a tie would go to the earlier place. */
export function draw(
  seedHex: string,
  groupId: number,
  records: readonly JoinRecord[],
  winnerCount: number,
): DrawResult {
  const digest = joinDigest(records);
  const tickets = new Map(records.map((r) => [r.place, ticketOf(seedHex, groupId, r, digest)]));
  const winners = [...records]
    .sort((a, b) => {
      const ta = tickets.get(a.place)!;
      const tb = tickets.get(b.place)!;
      return ta < tb ? -1 : ta > tb ? 1 : a.place - b.place;
    })
    .slice(0, winnerCount)
    .map((r) => r.place);
  return { digest, tickets, winners };
}
