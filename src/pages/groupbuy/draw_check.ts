import { fromHex, hmacSha256, sha256, toHex, utf8 } from '../../common/sha256';
import { textOrEmpty } from '../../common/values';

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

const line = (m: MemberJson) => `${Number(m.userid)}:${textOrEmpty(m.nonce)}`;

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
  const version = Number(group.version) >= 2 ? 2 : 1;
  const members = [...(group.members ?? [])].sort((a, b) => Number(a.place) - Number(b.place));
  const seed = fromHex(textOrEmpty(group.seed));
  const valid = seed !== null && seed.length === 32;
  const plan = textOrEmpty(group.plan);
  const commitmentOk =
    valid && toHex(sha256(version === 2 ? concat(seed, utf8(plan)) : seed)) === textOrEmpty(group.commitment);

  let planOk = true;
  let joinText: string;
  let keyOf: (m: MemberJson) => string;
  if (version === 2) {
    const shoppers = new Set(members.filter((m) => m.shopper === true).map(line));
    const planned = plan === '' ? [] : plan.split('\n');
    planOk = planned.slice(0, shoppers.size).every((p) => shoppers.has(p)) && planned.length >= shoppers.size;
    joinText = [...members]
      .sort((a, b) => Number(a.userid) - Number(b.userid))
      .map(line)
      .join('\n');
    keyOf = (m) => `${Number(group.id)}:${Number(m.userid)}`;
  } else {
    joinText = members.map((m) => `${Number(m.place)}:${Number(m.userid)}:${Number(m.joinedat)}`).join('\n');
    keyOf = (m) => `${Number(group.id)}:${Number(m.place)}:${Number(m.userid)}`;
  }
  const digest = toHex(sha256(utf8(joinText)));
  const digestOk = digest === textOrEmpty(group.joindigest);
  const tickets = members.map((m) => ({
    place: Number(m.place),
    userid: Number(m.userid),
    ticket: valid ? toHex(hmacSha256(seed, utf8(`${keyOf(m)}:${digest}`))) : '',
  }));
  // A tie goes to the smaller user id (version 2) or the smaller place (version 1).
  const tie = (t: (typeof tickets)[number]) => (version === 2 ? t.userid : t.place);
  const winners = [...tickets]
    .sort((a, b) => (a.ticket < b.ticket ? -1 : a.ticket > b.ticket ? 1 : tie(a) - tie(b)))
    .slice(0, Number(group.winners))
    .map((t) => t.place);
  const announced = members
    .filter((m) => Number(m.rank) > 0)
    .sort((a, b) => Number(a.rank) - Number(b.rank))
    .map((m) => Number(m.place));
  const ticketsOk = tickets.every((t, i) => t.ticket === textOrEmpty(members[i].ticket));
  const mine = members.find((m) => Number(m.place) === ownPlace);
  const ownNonceOk = version === 2 && ownNonce && mine ? textOrEmpty(mine.nonce) === ownNonce : null;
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
