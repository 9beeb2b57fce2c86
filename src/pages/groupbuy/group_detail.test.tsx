/*
 * Mounts the group page and the deposit list against a stubbed transport and checks what a member
 * sees. Each test queues the server's answers first, then moves the page on with fake timers,
 * delivered live events or button presses. The group answers are built from one draw vector, so
 * its seed, joins, tickets and winners agree with each other and the real check can pass on them.
 * Since the queue is consumed in call order, an extra request anywhere shifts every later
 * expectation.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { ok, refused, rowsPage } from '../../../test/envelope';
import { renderPage } from '../../../test/render_page';

// babel-jest lifts these mock calls above the imports, which is why the stub is loaded with
// require inside the factory: an imported binding would not be ready yet.
jest.mock('../../common/api/transport', () => require('../../../test/api_stub').transportMock());
jest.mock('../../platform/share', () => ({ shareText: jest.fn(() => Promise.resolve()) }));

import vectors from '../../../test/fixtures/draw_vector.json';
import { LiveEvents } from '../../common/live_events';
import { apiAt } from '../../../test/api_stub';
import { Tips } from '../../widget/tips';
import { shareText } from '../../platform/share';
import { DepositRows } from './group_lists';
import { GroupDetail, POLL_MS } from './group_detail';
import { listenForGroupResults } from './live_results';

const groupDetail = apiAt('/api/velora/groupbuy/detail');
// A group drawn by the first rule: the page verifies it by that rule.
const vector = vectors.v1;

/**
 * Has no version field, so the verify panel treats the group as drawn by the first rule, matching
 * the v1 vector.
 */
const base = {
  id: vector.groupId,
  goodsid: 5,
  places: 10,
  winners: 3,
  deposit: 100,
  commitment: vector.commitment,
  goods: { id: 5, title: '小白鞋', pic: '/p.png', price: 129, pricemarket: 206.9 },
  rules: { coupon: 100, winnercoupons: [100, 50, 30], hours: 24 },
};
/**
 * Before the draw each rank is -1. After it, the rank is the position of the place in the vector's
 * winners plus one: with winners [4, 9, 2], place 9 gets rank 2, and place 5, not found at -1,
 * gets 0.
 */
const members = (n: number, drawn: boolean) =>
  vector.joins.slice(0, n).map((j, i) => ({
    place: j.place,
    userid: j.userId,
    joinedat: j.joinedAt,
    name: `用***${i}`,
    avatar: '',
    ticket: drawn ? vector.tickets[i] : '',
    rank: drawn ? vector.winners.indexOf(j.place) + 1 : -1,
  }));
/**
 * An answer for a group with n of its 10 places taken, so open(3) reports 7 missing. State 0 is
 * what isOpen looks for, and 3,600,000 ms is the one hour the countdown shows.
 */
const open = (n: number) =>
  ok({
    ...base,
    state: 0,
    missing: 10 - n,
    remaining: 3_600_000,
    endsat: 1,
    seed: '',
    members: members(n, false),
    mine: { place: 1, rank: -1, outcome: '' },
  });
/**
 * Adds what the draw publishes: the seed, the join digest, tickets and ranks. State 1 makes isOpen
 * false, which ends the polling.
 */
const drawn = ok({
  ...base,
  state: 1,
  missing: 0,
  remaining: 0,
  seed: vector.seed,
  joindigest: vector.joinDigest,
  members: members(10, true),
  mine: { place: 1, rank: 0, outcome: '未中奖，保证金已退回，获赠100元消费券' },
});

jest.useFakeTimers();
// The first render loads the page's modules: on a busy machine with a cold cache that takes long.
jest.setTimeout(120_000);
// mockReset also drops queued and default answers, so each test starts with no leftovers and a
// call count of zero.
beforeEach(() => groupDetail.mockReset());

test('an open group: members in their places, places left, polling and pushes refresh it until the draw', async () => {
  // The mount takes the first answer, one poll takes the second, and every later load sees the
  // drawn group.
  groupDetail.mockResolvedValueOnce(open(3)).mockResolvedValueOnce(open(4)).mockResolvedValue(drawn);
  await renderPage(<GroupDetail id={vector.groupId} />);
  expect(groupDetail).toHaveBeenCalledWith({ id: vector.groupId });
  expect(screen.getByText(/^还差/)).toHaveTextContent('还差7人，快呼唤小伙伴参加吧');
  expect(screen.getAllByLabelText(/空位$/)).toHaveLength(7);
  expect(screen.getByRole('timer', { name: '1小时0分0秒' })).toBeTruthy();
  expect(screen.getByRole('button', { name: '已参与' })).toBeTruthy();

  // The async form of the timer call also lets promises settle, so the answer is already rendered
  // when act returns.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(POLL_MS);
  });
  expect(screen.getByText(/^还差/)).toHaveTextContent('还差6人，快呼唤小伙伴参加吧');
  // A push for another group changes nothing; one for this group reloads at once.
  await act(async () => LiveEvents.deliver({ cmd: 'group_progress', groupid: 999 }));
  // Two calls are the mount and the single poll; the push for group 999 added none.
  expect(groupDetail).toHaveBeenCalledTimes(2);
  // The push and the page's reload both learn of the draw: the member is told once.
  const told = jest.spyOn(Tips, 'showText').mockImplementation(() => undefined);
  listenForGroupResults();
  const outcome = '未中奖，保证金已退回，获赠100元消费券';
  // The page uses only the group id of this push and loads the group again, which brings the third
  // answer. The text in the push is for the listener started above.
  await act(async () => LiveEvents.deliver({ cmd: 'group_drawn', groupid: vector.groupId, text: outcome }));
  expect(screen.getByTestId('group-outcome')).toHaveTextContent(outcome);
  // Three places marked with their prize (the rules card below names the prizes too).
  expect(screen.getAllByTestId('group-place').filter((p) => within(p).queryByText(/等奖$/))).toHaveLength(3);
  expect(told.mock.calls).toEqual([[outcome]]);
  told.mockRestore();

  // Drawn: the poll stops.
  const calls = groupDetail.mock.calls.length;
  // Three whole periods would bring three more calls if the interval were still running.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(POLL_MS * 3);
  });
  expect(groupDetail).toHaveBeenCalledTimes(calls);

  fireEvent.press(screen.getByRole('button', { name: '邀请好友' }));
  // The link has to end the shared text, after the goods title, and carries the vector's group id,
  // 7.
  expect(shareText).toHaveBeenCalledWith(expect.stringMatching(/小白鞋.*\/group\/7$/));
});

test('验证开奖 recomputes the draw and says whether it matches', async () => {
  groupDetail.mockResolvedValue(drawn);
  await renderPage(<GroupDetail id={vector.groupId} />);
  fireEvent.press(screen.getByRole('button', { name: '验证开奖' }));
  // The panel checks inside a zero-delay timeout, which under fake timers fires only once the
  // clock is moved.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1);
  });
  expect(await screen.findByTestId('verify-verdict')).toHaveTextContent('开奖结果验证通过');
  expect(screen.getByText(vector.seed)).toBeTruthy();

  // A server that announced other winners is caught.
  const forged = {
    ...drawn,
    results: {
      ...drawn.results,
      members: drawn.results.members.map((m) => ({ ...m, rank: m.place <= 3 ? m.place : 0 })),
    },
  };
  // The forged answer gives places 1, 2 and 3 the ranks 1, 2 and 3 and everyone else 0, while the
  // seed and joins stay as they were. Only the announced winners differ from the recomputed ones.
  groupDetail.mockResolvedValue(forged);
  // The group is already drawn, so no poll runs and this push is what triggers the reload. The
  // panel is still open and verifies the new group object.
  await act(async () => LiveEvents.deliver({ cmd: 'group_drawn', groupid: vector.groupId }));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1);
  });
  expect(await screen.findByText('开奖结果验证失败')).toBeTruthy();
  expect(screen.getByText('✗ 中奖位置与公布结果不一致')).toBeTruthy();
});

test('a returned deposit is withdrawn from its row; a refusal is shown and changes nothing', async () => {
  apiAt('/api/velora/groupbuy/deposits').mockResolvedValue(
    rowsPage([
      {
        id: 3,
        goodsid: 5,
        goodstitle: '小白鞋',
        amount: 100,
        price: 129,
        state: 3,
        statename: '已退回',
        createtime: '2026-12-20 08:00:00',
        group: null,
      },
    ]),
  );
  // The first tap meets the 409 and the second succeeds, so the row must stay usable after a
  // refusal.
  const withdraw = apiAt('/api/velora/groupbuy/withdraw')
    .mockResolvedValueOnce(refused(409, '该保证金已提现'))
    .mockResolvedValueOnce(ok({ id: 3, state: 4, statename: '已提现', note: '已提现至支付宝（沙箱）' }));
  await renderPage(<DepositRows />);
  expect(screen.getByRole('button', { name: '继续拼团' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '提现' }));
  await act(async () => undefined);
  expect(screen.getByText('已退回')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '提现' }));
  await act(async () => undefined);
  expect(withdraw).toHaveBeenLastCalledWith({ id: 3 });
  expect(screen.getByText('已提现')).toBeTruthy();
  // State 4 removes the action row, so the button is gone without the list being loaded again.
  expect(screen.queryByRole('button', { name: '提现' })).toBeNull();
});
