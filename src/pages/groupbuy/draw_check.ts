import { fromHex, hmacSha256, sha256, toHex, utf8 } from '../../common/sha256';

/** A member as the group's answer lists it. */
export type MemberJson = {
  place?: unknown;
  userid?: unknown;
  joinedat?: unknown;
  ticket?: unknown;
  rank?: unknown;
  name?: unknown;
  avatar?: unknown;
};

export type DrawInput = {
  id?: unknown;
  seed?: unknown;
  commitment?: unknown;
  joindigest?: unknown;
  winners?: unknown;
  members?: MemberJson[];
};

export type DrawCheck = {
  /** Everything below agrees with what the server announced. */
  ok: boolean;
  commitmentOk: boolean;
  digest: string;
  digestOk: boolean;
  joinText: string;
  tickets: { place: number; userid: number; ticket: string }[];
  /** Places of the winners as recomputed here, first prize first. */
  winners: number[];
  /** Places the server marked as winners, by rank. */
  announced: number[];
};

/** Recomputes the draw from the seed, the commitment and the join list alone (server/README.md). */
export function checkDraw(group: DrawInput): DrawCheck {
  const members = [...(group.members ?? [])].sort((a, b) => Number(a.place) - Number(b.place));
  const seed = fromHex(String(group.seed ?? ''));
  const commitmentOk =
    seed !== null && seed.length === 32 && toHex(sha256(seed)) === String(group.commitment ?? '');
  const joinText = members
    .map((m) => `${Number(m.place)}:${Number(m.userid)}:${Number(m.joinedat)}`)
    .join('\n');
  const digest = toHex(sha256(utf8(joinText)));
  const digestOk = digest === String(group.joindigest ?? '');
  const tickets = members.map((m) => ({
    place: Number(m.place),
    userid: Number(m.userid),
    ticket: seed
      ? toHex(hmacSha256(seed, utf8(`${Number(group.id)}:${Number(m.place)}:${Number(m.userid)}:${digest}`)))
      : '',
  }));
  const winners = [...tickets]
    .sort((a, b) => (a.ticket < b.ticket ? -1 : a.ticket > b.ticket ? 1 : a.place - b.place))
    .slice(0, Number(group.winners))
    .map((t) => t.place);
  const announced = members
    .filter((m) => Number(m.rank) > 0)
    .sort((a, b) => Number(a.rank) - Number(b.rank))
    .map((m) => Number(m.place));
  const ticketsOk = tickets.every((t, i) => t.ticket === String(members[i].ticket ?? ''));
  const ok =
    commitmentOk &&
    digestOk &&
    ticketsOk &&
    winners.length === announced.length &&
    winners.every((p, i) => p === announced[i]);
  return { ok, commitmentOk, digest, digestOk, joinText, tickets, winners, announced };
}
