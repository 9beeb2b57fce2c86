/*
 * Runs the whole goods page against a stubbed transport and checks what a shopper sees and which
 * requests go out. Tests queue server answers on the endpoint mocks, draw the page through `open`
 * or directly, then press controls by their accessible names. Login state, offered capabilities
 * and the mocks are shared by the module, so the `beforeEach` hook sets them again before each
 * test. The cases go from loading and failure through favourites and login to the purchase sheet
 * and the optional page parts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { offerCapabilities } from '../../../test/capabilities_mock';
import { ok, refused } from '../../../test/envelope';
import { drawPage } from '../../../test/render_page';

// Jest hoists these calls above the imports, so the page loads with the mocks already in place. A
// factory may not use variables from the file's scope, hence the `require` inside it.
jest.mock('../../common/api/transport', () => require('../../../test/api_stub').transportMock());
jest.mock('../../common/capabilities', () => require('../../../test/capabilities_mock').capabilitiesMock());
jest.mock('../../widget/tips', () => require('../../../test/tips_mock').tipsMock());
jest.mock('../../platform/bottom_sheet', () => require('../../../test/page_mocks').sheetMock());
// The list offers this single address. The address test picks it and looks for its street in the
// reopened sheet.
jest.mock('../../widget/address_list', () =>
  require('../../../test/page_mocks').addressListMock({
    id: 31,
    receiver: '张三',
    mobile: '13800138000',
    address: '人民路1号',
  }),
);

import { apiAt, lost } from '../../../test/api_stub';
import { Tips } from '../../widget/tips';
import { UserStatus } from '../../common/user_status';
import { GoodsDetail } from './goods_detail';

const getGoodsDetail = apiAt('/api/content/goods/detail');
const collectAdd = apiAt('/api/content/goodscollect/add');
const collectDel = apiAt('/api/content/goodscollect/delete');
const cartsAdd = apiAt('/api/users/carts/add');

/**
 * The `skuid` joins a colour and a size as the attributes in `answer` spell them, and every other
 * field varies with `n`. So `sku(2)` is `v2_S` with id 102, price 22 and thumb `t2.png`, and a
 * price or picture on screen tells which SKU was chosen.
 */
const sku = (n: number) => ({
  skuid: `v${n}_S`,
  id: 100 + n,
  pic: `p${n}.png`,
  thumb: `t${n}.png`,
  price: 20 + n,
});
/**
 * The goods' own price of 19.9 differs from the SKU prices, which start at 20, so the two can't be
 * confused. Without `collected` the `goodscollect` key is absent altogether, and the page reads
 * that as not collected. With more than three SKUs the extra ones match no listed colour, which is
 * enough for counting thumbnails.
 */
function answer({ skus = 3, attributes = true, collected = false } = {}) {
  return ok({
    goods: {
      id: 7,
      sid: 3,
      title: '法式连衣裙',
      pic: 'main.png',
      price: 19.9,
      pricemarket: 39,
      content: '',
    },
    sku: Array.from({ length: skus }, (_, i) => sku(i)),
    attribute: attributes
      ? [
          { name: '颜色', valuejson: '["v0","v1","v2"]', defaultvalue: 'v0' },
          { name: '尺码', valuejson: '["S"]', defaultvalue: 'S' },
        ]
      : [],
    ...(collected ? { goodscollect: { id: 55 } } : {}),
  });
}

/**
 * Queues a single answer, so a test that loads the detail again must queue another. It returns
 * once the title is on screen.
 */
async function open(detail = answer()) {
  getGoodsDetail.mockResolvedValueOnce(detail);
  drawPage(<GoodsDetail arguments={{ id: 7 }} />);
  // The first render of the page loads many modules; a busy machine needs more than the default second.
  await screen.findByText('法式连衣裙', {}, { timeout: 5000 });
}

/**
 * The pattern is anchored only at the end, so it finds the star both as 收藏 and as 取消收藏. It is a
 * function because the label must be read afresh after each press.
 */
const star = () => screen.getByRole('button', { name: /收藏$/ });

test('unread service answers show as a badge on 客服', async () => {
  apiAt('/api/velora/service/unread').mockResolvedValue(ok({ count: 2 }));
  await open();
  expect(await screen.findByRole('button', { name: '客服 2条未读消息' })).toBeTruthy();
});

// Though declared below the first test, this hook runs before that one too. `clearAllMocks`
// forgets recorded calls but keeps implementations, so the unread count has to go back to 0 here
// or a count of 2 would leak into later tests.
beforeEach(() => {
  jest.clearAllMocks();
  offerCapabilities(['service']);
  apiAt('/api/velora/service/unread').mockResolvedValue(ok({ count: 0 }));
  UserStatus.isLogin = true;
});
afterAll(() => {
  UserStatus.isLogin = false;
});

test('loads the detail under the loading overlay with the route id', async () => {
  await open();
  expect(getGoodsDetail).toHaveBeenCalledWith({ id: 7 });
  expect(Tips.showLoading).toHaveBeenCalled();
  expect(Tips.closeLoading).toHaveBeenCalled();
  expect(screen.getByText('颜色/尺码')).toBeTruthy();
  expect(screen.getByText('共3种颜色可选')).toBeTruthy();
  expect(screen.getByText('7天无理由·运费险')).toBeTruthy();
});

test('left while loading: its overlay goes with it, and the late answer changes nothing', async () => {
  let answerNow!: (v: unknown) => void;
  // Holds the answer back until `answerNow` is called, which lets the page unmount while its
  // request is still pending.
  getGoodsDetail.mockReturnValueOnce(new Promise((ok) => (answerNow = ok)));
  const error = jest.spyOn(console, 'error');
  drawPage(<GoodsDetail arguments={{ id: 7 }} />);
  // The second argument of `showLoading` identifies who opened the overlay. Closing must pass the
  // same value, so that a page being left takes down its own overlay.
  const owner = (Tips.showLoading as jest.Mock).mock.calls[0][1];
  expect(owner).toEqual(expect.any(Number));
  screen.unmount();
  expect(Tips.closeLoading).toHaveBeenCalledWith(owner);
  // The answer arrives after the unmount. The count staying at one shows the overlay isn't closed
  // a second time, and the silent console shows that React had nothing to complain about.
  await act(async () => answerNow(answer()));
  expect(Tips.closeLoading).toHaveBeenCalledTimes(1);
  expect(error).not.toHaveBeenCalled();
  error.mockRestore();
});

// An answer that succeeds but has no goods map gets the network text, because `getDetail` treats
// it as a failed load. In the price row the goods are shown, yet `loaded` stays false, so the
// buttons are disabled just as after a refusal.
test.each([
  ['a network failure', lost('offline'), '网络连接错误，请稍后再试~'],
  ['a refusal', refused(3, '商品已下架'), '商品已下架'],
  ['an answer without the goods', ok({ sku: [] }), '网络连接错误，请稍后再试~'],
  [
    'a price that cannot be read',
    ok({ ...answer().results, goods: { ...answer().results.goods, price: 'abc' } }),
    '商品价格异常，请稍后重新加载~',
  ],
])('after %s nothing is for sale until a reload brings the goods', async (_name, reply, reason) => {
  // The replies are used up in order: the first load gets the failure, the reload gets the good
  // answer.
  getGoodsDetail.mockResolvedValueOnce(reply).mockResolvedValueOnce(answer());
  drawPage(<GoodsDetail arguments={{ id: 7 }} />);
  expect(await screen.findByText(reason)).toBeTruthy();
  expect(within(screen.getByTestId('detail-prices')).queryByText(/价/)).toBeNull();
  for (const name of ['加入购物车', '立即购买', '参与拼团']) {
    const button = screen.getByRole('button', { name });
    expect(button.props.accessibilityState.disabled).toBe(true);
    // Pressing the disabled button must have no effect at all: the checks after the loop expect
    // neither a sheet nor a toast.
    fireEvent.press(button);
  }
  expect(screen.queryByTestId('sheet')).toBeNull();
  expect(Tips.showText).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
  // In the price row the title is already there from the first answer, so this wait alone doesn't
  // prove the reload was taken in. The last check, that the retry button has gone, does.
  await screen.findByText('法式连衣裙');
  expect(getGoodsDetail).toHaveBeenCalledTimes(2);
  expect(Tips.closeLoading).toHaveBeenCalledTimes(2);
  expect(Tips.showText).not.toHaveBeenCalled();
  // The overlay closes before the page takes the answer in.
  await waitFor(() => expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull());
});

// Five SKUs giving two thumbnails shows that the strip is not one picture per SKU. The first row
// covers goods without any.
test.each([
  { skus: 0, thumbs: 0 },
  { skus: 2, thumbs: 1 },
  { skus: 5, thumbs: 2 },
])('$skus SKUs show $thumbs thumbnails', async ({ skus, thumbs }) => {
  await open(answer({ skus }));
  expect(screen.queryAllByTestId('sku-thumb')).toHaveLength(thumbs);
});

// The fixture has no `goodscollect`, so 901 can only come from the add's answer. `collect` stores
// it in the detail, and without that the removal would have no id to send.
test('collect then remove at once sends the id the add returned', async () => {
  await open(answer({ collected: false }));
  expect(star().props.accessibilityLabel).toBe('收藏');
  collectAdd.mockResolvedValueOnce(ok(901));
  await act(async () => fireEvent.press(star()));
  expect(collectAdd).toHaveBeenCalledWith({ goodsid: 7 });
  expect(star().props.accessibilityLabel).toBe('取消收藏');
  collectDel.mockResolvedValueOnce(ok());
  await act(async () => fireEvent.press(star()));
  expect(collectDel).toHaveBeenCalledWith({ id: 901 });
  expect(star().props.accessibilityLabel).toBe('收藏');
});

// Here the id 55 comes from the loaded detail. On a refusal `collect` sets the star back to the
// state it had before the press.
test('a refused collect shows the server text and keeps the star', async () => {
  await open(answer({ collected: true }));
  expect(star().props.accessibilityLabel).toBe('取消收藏');
  collectDel.mockResolvedValueOnce(refused(404, '记录不存在'));
  await act(async () => fireEvent.press(star()));
  expect(collectDel).toHaveBeenCalledWith({ id: 55 });
  expect(Tips.showText).toHaveBeenCalledWith('记录不存在');
  expect(star().props.accessibilityLabel).toBe('取消收藏');
});

test('logged out: the star only shows the toast and stays off', async () => {
  UserStatus.isLogin = false;
  await open();
  await act(async () => fireEvent.press(star()));
  expect(Tips.notLoggedIn).toHaveBeenCalledTimes(1);
  expect(collectAdd).not.toHaveBeenCalled();
  expect(star().props.accessibilityLabel).toBe('收藏');
});

// The goods are loaded first because the sheet buttons ignore presses before that, and then no
// toast would appear either.
test.each(['立即购买', '加入购物车', '参与拼团', '客服'])(
  'logged out: "%s" shows the toast and opens nothing',
  async (name) => {
    UserStatus.isLogin = false;
    await open();
    fireEvent.press(screen.getByRole('button', { name }));
    expect(Tips.notLoggedIn).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('sheet')).toBeNull();
  },
);

describe('purchase sheet', () => {
  // The defaults v0 and S select `v0_S` at 20. Choosing v2 gives 1 × 22, plus makes it 2 × 22 =
  // 44, and v1 then gives 2 × 21 = 42, so a new colour keeps the amount.
  test('choices redraw the sheet: the defaults pick their SKU, the price is amount × SKU price, minus at 1 does nothing', async () => {
    await open(answer({ attributes: true }));
    fireEvent.press(screen.getByRole('button', { name: '加入购物车' }));
    const sheet = within(screen.getByTestId('sheet'));
    // Reads the source at the moment of the call, since the picture changes with the chosen SKU.
    const picture = () => sheet.getByTestId('sheet-picture').props.source;
    expect(sheet.getByRole('radio', { name: 'S' })).toBeChecked();
    expect(sheet.getByText('20')).toBeTruthy();
    expect(JSON.stringify(picture())).toContain('t0.png');
    fireEvent.press(sheet.getByRole('button', { name: /^减少/ }));
    expect(sheet.getByText('20')).toBeTruthy();
    expect(sheet.getByText('1')).toBeTruthy();
    fireEvent.press(sheet.getByRole('radio', { name: 'v2' }));
    expect(sheet.getByRole('radio', { name: 'v2' })).toBeChecked();
    expect(sheet.getByText('22')).toBeTruthy();
    expect(JSON.stringify(picture())).toContain('t2.png');
    fireEvent.press(sheet.getByRole('button', { name: /^增加/ }));
    expect(sheet.getByText('44')).toBeTruthy();
    expect(sheet.getByText('2')).toBeTruthy();
    fireEvent.press(sheet.getByRole('radio', { name: 'v1' }));
    expect(sheet.getByText('42')).toBeTruthy();
    expect(sheet.getByText('2')).toBeTruthy();
  });

  test('an address picked from the list reopens the sheet in the same mode with the choices kept', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: '参与拼团' }));
    fireEvent.press(screen.getByRole('radio', { name: 'v1' }));
    fireEvent.press(screen.getByRole('button', { name: '请选择收货地址' }));
    // Tapping the address row closes the sheet before the list opens, so the radios are gone for
    // the moment.
    expect(screen.queryByRole('radio', { name: 'v1' })).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '选这个地址' })));
    expect(screen.queryByText('地址列表')).toBeNull();
    expect(screen.getByText('人民路1号')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'v1' })).toBeChecked();
    // One button belongs to the action bar and the other to the sheet. Finding two shows that the
    // sheet came back in group mode.
    expect(screen.getAllByRole('button', { name: '参与拼团' })).toHaveLength(2);
  });

  test('the action button sends the cart entry and closes the sheet', async () => {
    await open();
    // A cart line needs no address: the sheet goes straight to the action.
    fireEvent.press(screen.getByRole('button', { name: '加入购物车' }));
    cartsAdd.mockResolvedValueOnce(ok());
    // The bar and the sheet both have a button of this name. The page renders the sheet after the
    // bar, so the last match is the sheet's.
    const buttons = screen.getAllByRole('button', { name: '加入购物车' });
    await act(async () => fireEvent.press(buttons[buttons.length - 1]));
    // `skuid` in the request is the SKU's numeric id, 100, while the joined text `v0_S` travels as
    // `skutitle`. The price is the SKU's 20, not the goods' 19.9.
    expect(cartsAdd).toHaveBeenCalledWith(
      expect.objectContaining({
        goodsid: 7,
        amount: 1,
        price: 20,
        skuid: 100,
        skutitle: 'v0_S',
        thumb: 't0.png',
      }),
    );
    expect(Tips.showSuccess).toHaveBeenCalledWith('添加成功');
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  test('quick repeated taps on the action send one request, and the button shows it waits', async () => {
    await open();
    // A cart line needs no address: the sheet goes straight to the action.
    fireEvent.press(screen.getByRole('button', { name: '加入购物车' }));
    let answer!: (v: unknown) => void;
    // The request stays pending until `answer` is called, so the later taps land while the first
    // is still on its way.
    cartsAdd.mockReturnValueOnce(new Promise((ok) => (answer = ok)));
    // Looks the button up again on each call, because its disabled state changes between renders.
    const action = () => {
      const buttons = screen.getAllByRole('button', { name: '加入购物车' });
      return buttons[buttons.length - 1];
    };
    for (let i = 0; i < 3; i++) await act(async () => fireEvent.press(action()));
    expect(cartsAdd).toHaveBeenCalledTimes(1);
    expect(action()).toBeDisabled();
    expect(within(screen.getByTestId('sheet')).getByTestId('busy-mark')).toBeTruthy();
    await act(async () => answer(ok()));
    expect(screen.queryByTestId('sheet')).toBeNull();
  });
});

describe('the goods page’s own parts', () => {
  const goodsPage = apiAt('/api/velora/goods/page');
  const recommend = apiAt('/api/velora/goods/recommend');
  // The detail fixture has no sales figure, so the 489 on screen must come from this answer.
  const PAGE = {
    description: '法式小碎花，收腰显瘦',
    specs: [
      { name: '品牌', value: '粉町' },
      { name: '面料', value: '聚酯纤维95%' },
    ],
    sizechart: { title: '女装尺码表', columns: ['尺码', '身高(cm)'], rows: [['S', '150-160']], note: '' },
    sales: 489,
    reviews: {
      total: 13,
      goodrate: 84,
      latest: [
        {
          id: 2,
          name: '张**',
          stars: 5,
          content: '上身很好看',
          skutitle: '樱花粉_S',
          createtime: '2026-02-28 10:00:00',
        },
      ],
    },
  };
  const LIKED = [{ id: 8, title: '百褶半身裙', pic: 'q.png', price: 79.9, pricemarket: 129, sales: 12 }];

  test('with the server offering them: description, parameters, size chart, reviews, sales, 猜你喜欢', async () => {
    offerCapabilities(['service', 'goodspage']);
    goodsPage.mockResolvedValue(ok(PAGE));
    recommend.mockResolvedValue(ok({ results: LIKED }));
    await open();
    expect(await screen.findByText('商品评价(13)')).toBeTruthy();
    expect(goodsPage).toHaveBeenCalledWith({ id: 7 });
    expect(recommend).toHaveBeenCalledWith({ goodsid: 7 });
    // `getByText` throws unless exactly one element matches, so each text must appear once. The
    // SKU title is expected with a space for its underscore, and the review time cut to its date.
    for (const text of [
      '好评率84%',
      '张**',
      '樱花粉 S',
      '上身很好看',
      '2026-02-28',
      '品牌',
      '粉町',
      '女装尺码表',
      '150-160',
      '法式小碎花，收腰显瘦',
      '已拼489件',
      '猜你喜欢',
      '已拼12件',
    ])
      expect(screen.getByText(text)).toBeTruthy();
  });

  test('a failed load says so and loads again; a catalogue-only server shows none of it', async () => {
    offerCapabilities(['service', 'goodspage']);
    goodsPage.mockResolvedValueOnce(lost('timeout')).mockResolvedValueOnce(ok(PAGE));
    recommend.mockResolvedValue(ok({ results: [] }));
    await open();
    fireEvent.press(await screen.findByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('商品评价(13)')).toBeTruthy();
    expect(screen.queryByText('猜你喜欢')).toBeNull();

    // The second half draws a fresh page. The calls of the first half must be cleared, or the
    // checks that neither endpoint was asked would fail.
    screen.unmount();
    jest.clearAllMocks();
    offerCapabilities(['service']);
    await open();
    expect(goodsPage).not.toHaveBeenCalled();
    expect(recommend).not.toHaveBeenCalled();
    for (const text of [/商品评价/, '商品参数', /尺码表/, '猜你喜欢'])
      expect(screen.queryByText(text)).toBeNull();
  });
});
