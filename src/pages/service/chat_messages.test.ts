/*
 * Checks the pure helpers that turn server records into chat messages and keep the list in order,
 * passing plain values in and comparing what comes back.
 */
import type { ChatMessage } from '../../platform/chat_view_shared';
import {
  BUYER,
  fromServer,
  mergeMessages,
  newestSeq,
  oldestSeq,
  readGoods,
  SERVICE,
  withStatus,
} from './chat_messages';

/**
 * Carries no seq, which is how mergeMessages recognises a message still on its way.
 */
const local = (id: string, createdAt: number): ChatMessage => ({
  type: 'text',
  author: BUYER,
  createdAt,
  id,
  text: id,
});
/**
 * createdAt stays 0 here, so the order of stored messages can come from seq alone.
 */
const stored = (seq: number, id = `s${seq}`): ChatMessage => ({ ...local(id, 0), seq, author: SERVICE });

test('fromServer keeps the app id of the shopper’s own messages and resolves pushed picture paths', () => {
  expect(
    fromServer({ id: 4, from: 'user', clientId: 'abc', type: 'text', text: 'hi', createdAt: 9 }),
  ).toMatchObject({
    id: 'abc',
    seq: 4,
    author: BUYER,
    text: 'hi',
  });
  const image = fromServer({
    id: 5,
    from: 'agent',
    type: 'image',
    image: { url: '/uploads/a.jpg', width: 3, height: 2 },
  });
  expect(image).toMatchObject({
    id: 's5',
    type: 'image',
    uri: 'http://localhost:8299/uploads/a.jpg',
    width: 3,
  });
  // With no id the sequence number reads as 0, and such a record is dropped whoever sent it.
  expect(fromServer({ from: 'bot' })).toBeNull();
});

test('merging keeps one bubble per id, stored ones in server order and those on their way newest', () => {
  // 'mine' starts without a seq; the incoming copy has seq 4 and replaces it, so it moves from the
  // waiting end into the stored order, behind 'later'.
  const merged = mergeMessages(
    [local('mine', 50), stored(3), stored(1)],
    [stored(2), { ...stored(4, 'mine'), author: BUYER }, stored(3), local('later', 60)],
  );
  expect(merged.map((m) => m.id)).toEqual(['later', 'mine', 's3', 's2', 's1']);
  expect(newestSeq(merged)).toBe(4);
  expect(oldestSeq(merged)).toBe(1);
  expect(oldestSeq([local('x', 1)])).toBeNull();
});

test('withStatus changes one message and clears the mark with undefined', () => {
  const list = withStatus([local('a', 1), local('b', 2)], 'a', 'failed');
  expect(list.map((m) => m.status)).toEqual(['failed', undefined]);
  // The key itself must be gone, not merely hold undefined.
  expect('status' in withStatus(list, 'a', undefined)[0]).toBe(false);
});

test.each([
  [59.9, 59.9],
  ['59.90', 59.9],
  // A figure that cannot be read must not become a ¥0.00 goods card.
  ['abc', null],
  [-1, null],
  [null, null],
])('a goods card with the price %j carries %j', (price, shown) => {
  expect(readGoods({ id: 3, title: '毛衣', pic: '/p.png', price })?.price).toBe(shown);
});
