import vector from '../../../test/fixtures/draw_vector.json';
import { hmacSha256, sha256, toHex, utf8 } from '../../common/sha256';
import { checkDraw } from './draw_check';

const group = () => ({
  id: vector.groupId,
  seed: vector.seed,
  commitment: vector.commitment,
  joindigest: vector.joinDigest,
  winners: 3,
  members: vector.joins.map((j, i) => ({
    place: j.place,
    userid: j.userId,
    joinedat: j.joinedAt,
    ticket: vector.tickets[i],
    rank: vector.winners.indexOf(j.place) + 1,
  })),
});

test('SHA-256 and HMAC-SHA256 match the standard vectors', () => {
  expect(toHex(sha256(utf8('')))).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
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

test('the known draw verifies: commitment, digest, tickets and winners', () => {
  const check = checkDraw(group());
  expect(check).toMatchObject({ ok: true, commitmentOk: true, digestOk: true, joinText: vector.joinText });
  expect(check.winners).toEqual(vector.winners);
  expect(check.tickets.map((t) => t.ticket)).toEqual(vector.tickets);
});

test.each([
  ['another seed', (g: ReturnType<typeof group>) => ({ ...g, seed: '11'.repeat(32) }), 'commitmentOk'],
  [
    'a changed join list',
    (g: ReturnType<typeof group>) => ({
      ...g,
      members: g.members.map((m, i) => (i === 0 ? { ...m, joinedat: m.joinedat + 1 } : m)),
    }),
    'digestOk',
  ],
  [
    'other winners announced',
    (g: ReturnType<typeof group>) => ({
      ...g,
      members: g.members.map((m) => ({ ...m, rank: m.place <= 3 ? m.place : 0 })),
    }),
    'ok',
  ],
] as const)('%s does not verify', (_, change, flag) => {
  const check = checkDraw(change(group()));
  expect(check.ok).toBe(false);
  expect(check[flag]).toBe(false);
});
