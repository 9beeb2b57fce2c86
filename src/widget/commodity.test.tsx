/*
 * Covers how a goods title is shortened, what a tap on a card does and how the grid splits its
 * cards into rows. The router is mocked, so a tap shows up as a call to `push` instead of a page
 * change. That one mock is shared by the whole file and its calls are emptied before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

jest.mock('../common/router', () => require('../../test/page_mocks').routerMock());

import { Routers } from '../common/router';
import { Commodity, CommodityGrid, commodityTitle } from './commodity';

const push = Routers.push as jest.Mock;
beforeEach(() => push.mockClear());

describe('commodityTitle', () => {
  test.each([
    ['十五个字的标题正好是十五个字吧', '十五个字的标题正好是十五个字吧'],
    ['十六个字的标题正好是十六个字了吧', '十六个字的标题正好是十六个字了...'],
    ['short', 'short'],
    [12345, '12345'],
    [null, ''],
    [undefined, ''],
  ])('%p shows as %p', (title, shown) => {
    expect(commodityTitle(title)).toBe(shown);
  });

  test('a character outside the basic plane counts once and is never split', () => {
    // Each emoji takes two UTF-16 units, so this text has a `length` of 32 but only 16 characters.
    // Cutting by units would stop in the middle of the eighth emoji.
    expect(commodityTitle('😀'.repeat(16))).toBe('😀'.repeat(15) + '...');
  });
});

test('tapping the card opens the goods detail with its id', () => {
  render(<Commodity data={{ id: 42, title: '连衣裙', pic: '/g.png', price: 59.7, pricemarket: 99 }} />);
  fireEvent.press(screen.getByText('立即参与'));
  expect(push).toHaveBeenCalledWith('goods', { id: 42 });
  expect(screen.getByText('￥99.00')).toHaveStyle({ textDecorationLine: 'line-through' });
});

test('the grid draws one card per record, two to a row', () => {
  const list = [1, 2, 3].map((id) => ({ id, title: `商品${id}` }));
  render(<CommodityGrid list={list} />);
  expect(screen.getAllByRole('button')).toHaveLength(3);
  // Each card's picture carries its goods title.
  expect(['商品1', '商品2', '商品3'].map((t) => screen.getByLabelText(t))).toHaveLength(3);
  // The root of the rendered tree is the grid's own view, so its children are the rows: cards 1
  // and 2, then card 3 alone.
  const rows = (screen.toJSON() as { children: unknown[] }).children;
  expect(rows).toHaveLength(2);
});

test('with initialRows the first frame holds those rows and the rest follow after it', async () => {
  const list = [1, 2, 3, 4, 5].map((id) => ({ id, title: `商品${id}` }));
  render(<CommodityGrid list={list} initialRows={1} />);
  // Read before any await, while the state still holds one row of two; the other three cards wait
  // for an animation frame, hence the `findBy` query next.
  expect(screen.getAllByRole('button')).toHaveLength(2);
  expect(await screen.findByLabelText('商品5')).toBeTruthy();
  expect(screen.getAllByRole('button')).toHaveLength(5);
});
