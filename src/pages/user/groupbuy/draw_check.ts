import { fromHex, hmacSha256, sha256, toHex, utf8 } from '../../../common/sha256';

/** A member as the group's answer lists it. */
export type MemberJson = {
  place?: unknown;
  userid?: unknown;
  joinedat?: unknown;
  nonce?: unknown;
  shopper?: unknown;
  ticket?: unknown;
  rank?: unknown;
  name?: unknown;
  avatar?: unknown;
};

export type DrawInput = {
  id?: unknown;
  version?: unknown;
  seed?: unknown;
  plan?: unknown;
  commitment?: unknown;
  joindigest?: unknown;
  winners?: unknown;
  members?: MemberJson[];
};

export type DrawCheck = {
  /** Everything below agrees with what the server announced. */
  ok: boolean;
  version: 1 | 2;
  /** The seed (and the shoppers' plan) match the commitment published at opening. */
  commitmentOk: boolean;
  /** The sandbox shoppers in the group are the plan's first ones (always true in version 1). */
  planOk: boolean;
  digest: string;
  digestOk: boolean;
  /** The text the digest covers, one line per member. */
  joinText: string;
  /** In place order. */
  tickets: { place: number; userid: number; ticket: string }[];
  /** Places of the winners as recomputed here, first prize first. */
  winners: number[];
  /** Places the server marked as winners, by rank. */
  announced: number[];
  /** Whether the random value this phone sent is the one the draw used; null when the phone has none. */
  ownNonceOk: boolean | null;
};

const num = (v: unknown) => Number(v);
const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const line = (m: MemberJson) => `${num(m.userid)}:${str(m.nonce)}`;

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/**
 * Recomputes the draw from what the server published (server/README.md, "Verifying a draw"), by the
 * rule of the group's version. `ownNonce` is the value this phone sent with its join, when it has it.
 */
export function checkDraw(group: DrawInput, ownNonce?: string, ownPlace?: number): DrawCheck {
  const version = num(group.version) >= 2 ? 2 : 1;
  const members = [...(group.members ?? [])].sort((a, b) => num(a.place) - num(b.place));
  const seed = fromHex(str(group.seed));
  const valid = seed !== null && seed.length === 32;
  const plan = str(group.plan);
  const commitmentOk =
    valid && toHex(sha256(version === 2 ? concat(seed, utf8(plan)) : seed)) === str(group.commitment);

  let planOk = true;
  let joinText: string;
  let keyOf: (m: MemberJson) => string;
  if (version === 2) {
    const shoppers = new Set(members.filter((m) => m.shopper === true).map(line));
    const planned = plan === '' ? [] : plan.split('\n');
    planOk = planned.slice(0, shoppers.size).every((p) => shoppers.has(p)) && planned.length >= shoppers.size;
    joinText = [...members]
      .sort((a, b) => num(a.userid) - num(b.userid))
      .map(line)
      .join('\n');
    keyOf = (m) => `${num(group.id)}:${num(m.userid)}`;
  } else {
    joinText = members.map((m) => `${num(m.place)}:${num(m.userid)}:${num(m.joinedat)}`).join('\n');
    keyOf = (m) => `${num(group.id)}:${num(m.place)}:${num(m.userid)}`;
  }
  const digest = toHex(sha256(utf8(joinText)));
  const digestOk = digest === str(group.joindigest);
  const tickets = members.map((m) => ({
    place: num(m.place),
    userid: num(m.userid),
    ticket: valid ? toHex(hmacSha256(seed, utf8(`${keyOf(m)}:${digest}`))) : '',
  }));
  // A tie goes to the smaller user id (version 2) or the smaller place (version 1).
  const tie = (t: (typeof tickets)[number]) => (version === 2 ? t.userid : t.place);
  const winners = [...tickets]
    .sort((a, b) => (a.ticket < b.ticket ? -1 : a.ticket > b.ticket ? 1 : tie(a) - tie(b)))
    .slice(0, num(group.winners))
    .map((t) => t.place);
  const announced = members
    .filter((m) => num(m.rank) > 0)
    .sort((a, b) => num(a.rank) - num(b.rank))
    .map((m) => num(m.place));
  const ticketsOk = tickets.every((t, i) => t.ticket === str(members[i].ticket));
  const mine = members.find((m) => num(m.place) === ownPlace);
  const ownNonceOk = version === 2 && ownNonce && mine ? str(mine.nonce) === ownNonce : null;
  const ok =
    commitmentOk &&
    planOk &&
    digestOk &&
    ticketsOk &&
    ownNonceOk !== false &&
    winners.length === announced.length &&
    winners.every((p, i) => p === announced[i]);
  return {
    ok,
    version,
    commitmentOk,
    planOk,
    digest,
    digestOk,
    joinText,
    tickets,
    winners,
    announced,
    ownNonceOk,
  };
}
