/*
 * Exercises submitPurchase with the transport, router, dialogs and Alipay calls mocked, while the
 * SKU model runs for real. A form with both attributes chosen is the common starting point, and
 * each test overrides the one thing it is about. The first group fixes the order of the checks;
 * the others follow the modes: 1 adds to the cart, 2 creates an order and pays it, 3 joins a
 * group-buy. Most tests also assert which calls did not happen and whether the sheet was closed.
 */
import { ok, refused } from '../../../test/envelope';

jest.mock('../../common/api/transport', () => require('../../../test/api_stub').transportMock());
jest.mock('../../widget/tips', () => require('../../../test/tips_mock').tipsMock());
jest.mock('../../common/router', () => require('../../../test/page_mocks').routerMock());
// Only the two functions that reach the device are replaced; the module's other exports stay real.
jest.mock('../../platform/alipay', () => ({
  ...jest.requireActual('../../platform/alipay'),
  isInstalled: jest.fn(),
  pay: jest.fn(),
}));

import { Routers } from '../../common/router';
import { apiAt } from '../../../test/api_stub';
import { Tips } from '../../widget/tips';
import * as alipay from '../../platform/alipay';
import { handleSpecification, increaseAmount, readDetail } from './sku_model';
import { submitPurchase, type OrderForm } from './purchase';

const cartsAdd = apiAt('/api/users/carts/add');
const orderSubmitSku = apiAt('/api/order/orders/submitsku');
const alipayOrdersSku = apiAt('/api/alipay/alipay/orders');
const isInstalled = alipay.isInstalled as jest.Mock;
const pay = alipay.pay as jest.Mock;
const showText = Tips.showText as jest.Mock;
const showSuccess = Tips.showSuccess as jest.Mock;
const showJoinGroup = Tips.showJoinGroup as jest.Mock;

/**
 * The price and picture differ from those of the SKU below on purpose of the checks: 26 and
 * red-m.png in a request can only have come from the chosen SKU, not from 19.9 and main.png.
 */
const goods = { id: 7, sid: 3, merchantname: '潮流女装店', title: '连衣裙', pic: 'main.png', price: 19.9 };
/**
 * The SKU's skuid "红_M" is the chosen values joined by an underscore. The requests send its id,
 * 12, under the key skuid, and the joined text as skutitle.
 */
const detail = readDetail({
  goods,
  sku: [{ skuid: '红_M', id: 12, thumb: 'red-m.png', price: 26 }],
  attribute: [
    { name: '颜色', valuejson: '["红"]', defaultvalue: '' },
    { name: '尺码', valuejson: '["M"]', defaultvalue: '' },
  ],
});
const address = { id: 31, receiver: '张三' };

/**
 * Chooses 红 for attribute 0 and then M for attribute 1, feeding each result into the next call.
 * The shared detail has to stay unchosen: a later test starts from it and expects 尺码 to be
 * missing.
 */
function form(overrides: Partial<OrderForm> = {}): OrderForm {
  let { attributeList, chosenSku } = detail;
  ({ attributeList, chosenSku } = handleSpecification(attributeList, chosenSku, detail.skuList, '红', 0));
  ({ attributeList, chosenSku } = handleSpecification(attributeList, chosenSku, detail.skuList, 'M', 1));
  // The overrides are spread last, so they win over the defaults, including closeSheet, which is
  // otherwise a fresh mock per form.
  return { goods, attributeList, chosenSku, address, payType: 2, closeSheet: jest.fn(), ...overrides };
}

// Clears the recorded calls but keeps implementations, so return values set with mockResolvedValue
// outlast it.
beforeEach(() => jest.clearAllMocks());

describe('checks', () => {
  test.each([2, 3, 9])(
    'mode %i stops first at the missing address, before the attributes',
    async (mode) => {
      // Both the address and the attributes are missing, so the single address message proves
      // which check runs first. Mode 9 shows that a mode without a flow of its own still needs the
      // address.
      const f = form({ address: null, attributeList: detail.attributeList });
      await submitPurchase(mode, f);
      expect(showText.mock.calls).toEqual([['请选择收货地址']]);
      expect(f.closeSheet).not.toHaveBeenCalled();
      expect([cartsAdd, orderSubmitSku, showJoinGroup].every((m) => m.mock.calls.length === 0)).toBe(true);
    },
  );

  // The second case is a finite number that JavaScript writes as "1e+21", in exponent form and not
  // as plain digits. The third goes through the stepper first, to show that a changed amount does
  // not hide a bad price.
  test.each([
    ['the goods', { goods: { ...goods, price: 'abc' } }],
    ['the chosen SKU', { chosenSku: { ...form().chosenSku, price: 1e21 } }],
    [
      'a negative SKU price after the stepper',
      { chosenSku: { ...increaseAmount(form().chosenSku), price: -1 } },
    ],
  ])('an unreadable price of %s stops every mode with 价格异常', async (_name, over) => {
    // The address and both attributes are valid here, so only the price can stop the purchase;
    // three modes give exactly three messages.
    for (const mode of [1, 2, 3]) await submitPurchase(mode, form(over as Partial<OrderForm>));
    expect(showText.mock.calls).toEqual(Array(3).fill(['价格异常，暂不能购买']));
    expect([cartsAdd, orderSubmitSku, showJoinGroup].every((m) => m.mock.calls.length === 0)).toBe(true);
  });

  test('then at the first attribute without a value', async () => {
    // Only 颜色 gets a value, which leaves 尺码 as the first attribute without one and the name the
    // message must carry.
    const { attributeList, chosenSku } = handleSpecification(
      detail.attributeList,
      detail.chosenSku,
      [],
      '红',
      0,
    );
    await submitPurchase(1, form({ attributeList, chosenSku }));
    expect(showText).toHaveBeenCalledWith('请选择尺码');
    expect(cartsAdd).not.toHaveBeenCalled();
  });

  test('adding to the cart needs no address', async () => {
    cartsAdd.mockResolvedValueOnce({ err_no: 0 });
    await submitPurchase(1, form({ address: null }));
    expect(showText).not.toHaveBeenCalledWith('请选择收货地址');
    expect(cartsAdd).toHaveBeenCalled();
  });

  test('an article without attributes skips that check', async () => {
    cartsAdd.mockResolvedValueOnce(ok());
    await submitPurchase(1, form({ attributeList: [] }));
    expect(cartsAdd).toHaveBeenCalled();
  });
});

describe('mode 1, add to cart', () => {
  test('sends the nine keys in order with the unit price of the chosen SKU, then closes', async () => {
    cartsAdd.mockResolvedValueOnce(ok());
    const f = form();
    // Two steps up from an amount of 1 make 3, while the price sent must remain the unit price of
    // 26 and not 78.
    const twice = increaseAmount(increaseAmount(f.chosenSku));
    f.chosenSku = twice;
    await submitPurchase(1, f);
    const sent = cartsAdd.mock.calls[0][0];
    // toEqual on objects ignores the order of keys, so the order is checked on its own as an
    // array.
    expect(Object.keys(sent)).toEqual([
      'sid',
      'sname',
      'goodsid',
      'goodstitle',
      'thumb',
      'skuid',
      'skutitle',
      'amount',
      'price',
    ]);
    expect(sent).toEqual({
      sid: 3,
      sname: '潮流女装店',
      goodsid: 7,
      goodstitle: '连衣裙',
      thumb: 'red-m.png',
      skuid: 12,
      skutitle: '红_M',
      amount: 3,
      price: 26,
    });
    expect(showSuccess).toHaveBeenCalledWith('添加成功');
    expect(f.closeSheet).toHaveBeenCalledTimes(1);
  });

  test('a refusal shows the server text and keeps the sheet', async () => {
    cartsAdd.mockResolvedValueOnce(refused(400, '数量不正确'));
    const f = form();
    await submitPurchase(1, f);
    expect(cartsAdd.mock.calls[0][0].price).toBe(26);
    expect(showText).toHaveBeenCalledWith('数量不正确');
    // The sheet stays open on a refusal, so the buyer keeps the choices made and can try again.
    expect(f.closeSheet).not.toHaveBeenCalled();
  });
});

describe('mode 2, buy now', () => {
  // Defaults for a payment that goes through up to Alipay. pay itself gets no default, so a test
  // that reaches it sets its own result.
  beforeEach(() => {
    orderSubmitSku.mockResolvedValue(ok(501));
    alipayOrdersSku.mockResolvedValue(ok('app_id=x&sign=y'));
    isInstalled.mockResolvedValue(true);
  });

  test('creates the order with its four keys, pays the order text unchanged, "9000" closes', async () => {
    pay.mockResolvedValueOnce({ resultStatus: '9000' });
    const f = form();
    await submitPurchase(2, f);
    expect(orderSubmitSku).toHaveBeenCalledWith({ addressid: 31, amount: 1, goodsid: 7, skuid: 12 });
    expect(Object.keys(orderSubmitSku.mock.calls[0][0])).toEqual(['addressid', 'amount', 'goodsid', 'skuid']);
    // The id 501 answered by the order call is what the payment call must ask for; its answer then
    // goes to pay as it is.
    expect(alipayOrdersSku).toHaveBeenCalledWith({ id: 501 });
    expect(pay).toHaveBeenCalledWith('app_id=x&sign=y');
    expect(showSuccess).toHaveBeenCalledWith('支付成功');
    expect(f.closeSheet).toHaveBeenCalledTimes(1);
  });

  // Any status tried here other than 9000 ends without a message, and the sheet remains for
  // another attempt.
  test.each(['6001', '4000'])('status %s: silent, the sheet stays', async (status) => {
    pay.mockResolvedValueOnce({ resultStatus: status });
    const f = form();
    await submitPurchase(2, f);
    expect(showText).not.toHaveBeenCalled();
    expect(showSuccess).not.toHaveBeenCalled();
    expect(f.closeSheet).not.toHaveBeenCalled();
  });

  // The installed check sits between the two requests: the order already exists when the message
  // appears, but no payment text has been asked for.
  test('Alipay absent: the order is created first, then "请先安装支付宝"', async () => {
    isInstalled.mockResolvedValueOnce(false);
    await submitPurchase(2, form());
    expect(orderSubmitSku).toHaveBeenCalled();
    expect(showText.mock.calls).toEqual([['请先安装支付宝']]);
    expect(alipayOrdersSku).not.toHaveBeenCalled();
    expect(pay).not.toHaveBeenCalled();
  });

  test.each([
    {
      name: 'the order is refused',
      order: refused(400, '请选择收货地址'),
      payment: undefined,
      toast: '请选择收货地址',
    },
    {
      name: 'the payment order is refused',
      order: undefined,
      payment: refused(409, '该订单不是待付款状态'),
      toast: '该订单不是待付款状态',
    },
  ])('$name: its err_msg, nothing paid', async ({ order, payment, toast }) => {
    // A one-time answer goes ahead of the default from beforeEach, so an undefined entry in the
    // table leaves that step succeeding.
    if (order) orderSubmitSku.mockResolvedValueOnce(order);
    if (payment) alipayOrdersSku.mockResolvedValueOnce(payment);
    const f = form();
    await submitPurchase(2, f);
    expect(showText.mock.calls).toEqual([[toast]]);
    expect(pay).not.toHaveBeenCalled();
    expect(f.closeSheet).not.toHaveBeenCalled();
  });

  // The pay type is checked before any request, hence no unpaid order is left behind.
  test('WeChat Pay, which cannot pay here: no order is placed and the buyer is told why', async () => {
    const f = form({ payType: 1 });
    await submitPurchase(2, f);
    expect(orderSubmitSku).not.toHaveBeenCalled();
    expect(isInstalled).not.toHaveBeenCalled();
    expect(showText).toHaveBeenCalledWith('微信支付暂未开通，请选择支付宝支付');
    expect(f.closeSheet).not.toHaveBeenCalled();
  });
});

describe('mode 3, join the group-buy', () => {
  // Fake timers are limited to this group, the only one that waits on a delay.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('closes the sheet, shows the deposit dialog only after 300 ms; paying opens "pddetail"', async () => {
    const f = form();
    // The promise is kept and not awaited yet: with a stopped clock, awaiting it here would never
    // finish.
    const done = submitPurchase(3, f);
    // Holds before any time has passed, so the sheet is closed synchronously, ahead of the wait.
    expect(f.closeSheet).toHaveBeenCalledTimes(1);
    // At 299 ms nothing may show; one more makes 300. The async variant also lets pending promises
    // run between timers.
    await jest.advanceTimersByTimeAsync(299);
    expect(showJoinGroup).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(showJoinGroup).toHaveBeenCalledTimes(1);
    expect(Tips.closeDialog).not.toHaveBeenCalled();
    // The first argument given to the dialog is its pay callback; calling it stands for the press,
    // and only then is the dialog closed and the group route pushed.
    showJoinGroup.mock.calls[0][0]();
    expect(Tips.closeDialog).toHaveBeenCalledTimes(1);
    expect(Routers.push).toHaveBeenCalledWith('group');
    expect(cartsAdd).not.toHaveBeenCalled();
  });
});
