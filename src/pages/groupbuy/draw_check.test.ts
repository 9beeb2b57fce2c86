/*
 * Checks the draw verification against two worked groups from a fixture, one per rule version. The
 * builders turn each fixture into the shape of a server answer; the tests first confirm the hash
 * functions, then that both groups verify, and last that changing a single published fact makes
 * the check fail. Builders return a new object per call, so a changed copy does not leak into
 * another case.
 */
import vectors from '../../../test/fixtures/draw_vector.json';
import { hmacSha256, sha256, toHex, utf8 } from '../../common/sha256';
import { checkDraw, type DrawInput } from './draw_check';

const { v1, v2 } = vectors;

/** The worked version-1 group as the detail call answered it. */
const old = (): DrawInput & { members: Record<string, unknown>[] } => ({
  id: v1.groupId,
  version: 1,
  seed: v1.seed,
  commitment: v1.commitment,
  joindigest: v1.joinDigest,
  winners: 3,
  members: v1.joins.map((j, i) => ({
    place: j.place,
    userid: j.userId,
    joinedat: j.joinedAt,
    ticket: v1.tickets[i],
    rank: v1.winners.indexOf(j.place) + 1,
  })),
});

/** The worked version-2 group: two people and the plan's first eight shoppers. */
const current = (): DrawInput & { members: Record<string, unknown>[] } => ({
  id: v2.groupId,
  version: 2,
  seed: v2.seed,
  plan: v2.planText,
  commitment: v2.commitment,
  joindigest: v2.digest,
  winners: v2.winners,
  members: v2.members.map((m) => ({
    place: m.place,
    userid: m.userId,
    nonce: m.nonce,
    shopper: m.shopper,
    joinedat: m.joinedAt,
    ticket: (v2.tickets as Record<string, string>)[String(m.userId)],
    rank: v2.winnerIds.indexOf(m.userId) + 1,
  })),
});

/**
 * The fixture names winners by user id while `checkDraw` reports places, so ids are translated
 * before comparing.
 */
const placeOf = (userId: number) => v2.members.find((m) => m.userId === userId)!.place;

test('SHA-256 and HMAC-SHA256 match the standard vectors', () => {
  expect(toHex(sha256(utf8('')))).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
  // 1000 bytes plus padding fill sixteen 64-byte blocks, which exercises the state carried from
  // block to block.
  expect(toHex(sha256(utf8('a'.repeat(1000))))).toBe(
    '41edece42d63e8d9bf515a9ba6932e1c20cbc9f5a5d134645adb5db1b9737ea3',
  );
  expect(toHex(hmacSha256(utf8('key'), utf8('The quick brown fox jumps over the lazy dog')))).toBe(
    'f7bc83f430538424b13298e6aa6fb143ef4d59a14946175997479dbc2d1a3cd8',
  );
  // Multi-byte text: the join list's names never enter it, but its encoding must still be UTF-8.
  expect(toHex(sha256(utf8('开奖😀')))).toBe(
    '7d55c4ba4c44c8aa40a82a564bb32c6dc35dcdc772f1b445419a97fcbc137ee5',
  );
});

test('both worked draws verify by their own version', () => {
  const first = checkDraw(old());
  expect(first).toMatchObject({ ok: true, version: 1, commitmentOk: true, digestOk: true, joinText: v1.joinText });
  expect(first.winners).toEqual(v1.winners);
  expect(first.tickets.map((t) => t.ticket)).toEqual(v1.tickets);

  const ownPlace = placeOf(57);
  // The nonce and the place must belong to the same member, since the check looks the member up by
  // place and compares that member's nonce.
  const second = checkDraw(current(), v2.members[0].nonce, ownPlace);
  expect(second).toMatchObject({ ok: true, version: 2, commitmentOk: true, planOk: true, ownNonceOk: true });
  expect(second.joinText).toBe(v2.memberText);
  expect(second.winners).toEqual(v2.winnerIds.map(placeOf));
  // Without the phone's own value the check still stands, it only cannot say that part.
  expect(checkDraw(current()).ownNonceOk).toBeNull();
});

type Group = ReturnType<typeof current>;
// Each row holds a name, a builder for the altered group, the flag that must turn false, and extra
// arguments for the check. The replaced seed still decodes to 32 bytes, so it fails on the
// commitment and not on its length. The join time is changed in version 1 because the version 2
// digest text leaves times out. Swapping the plan's first shopper for its ninth leaves eight
// shoppers, but the plan's first line is no longer among them. The last row announces places 1, 2
// and 3 as winners, which has no flag of its own and shows just in `ok`.
test.each<[string, () => Group, string, unknown[]]>([
  ['v1: another seed', () => ({ ...old(), seed: '11'.repeat(32) }), 'commitmentOk', []],
  [
    'v1: a changed join time',
    () => ({ ...old(), members: old().members.map((m, i) => (i === 0 ? { ...m, joinedat: Number(m.joinedat) + 1 } : m)) }),
    'digestOk',
    [],
  ],
  ['v2: another plan', () => ({ ...current(), plan: v2.planText.split('\n').reverse().join('\n') }), 'commitmentOk', []],
  [
    'v2: a shopper who was not the plan’s next',
    () => ({
      ...current(),
      members: current().members.map((m) =>
        m.userid === v2.plan[0].userId ? { ...m, userid: v2.plan[8].userId, nonce: v2.plan[8].nonce } : m,
      ),
    }),
    'planOk',
    [],
  ],
  ['v2: not the value this phone sent', () => current(), 'ownNonceOk', ['f'.repeat(32), placeOf(57)]],
  [
    'other winners announced',
    () => ({ ...current(), members: current().members.map((m) => ({ ...m, rank: Number(m.place) <= 3 ? m.place : 0 })) }),
    'ok',
    [],
  ],
])('%s does not verify', (_, change, flag, args) => {
  const check = checkDraw(change(), ...(args as [string?, number?]));
  // The overall result must fail together with the specific flag, so no single mismatch can be
  // outvoted by the parts that agree.
  expect(check.ok).toBe(false);
  expect(check[flag as keyof typeof check]).toBe(false);
});
