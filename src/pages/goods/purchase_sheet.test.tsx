/*
 * Renders the purchase sheet and checks which rows and buttons a mode brings, and which callback
 * each control fires. The tests go through one helper that fills in default props, renders at once
 * and returns those props, so a test presses a control and then inspects the mock it should have
 * reached.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

// The factory calls require itself because Jest hoists jest.mock above the imports, where no
// imported binding can be used yet.
jest.mock('../../platform/bottom_sheet', () => require('../../../test/page_mocks').sheetMock());

import { PurchaseSheet, type PurchaseSheetProps } from './purchase_sheet';
import { defaultChosenSku } from './sku_model';

/**
 * Overrides are spread last, so they win over the defaults. Every call makes new mocks, so call
 * counts start at zero in each test.
 */
function sheet(overrides: Partial<PurchaseSheetProps> = {}) {
  const props: PurchaseSheetProps = {
    visible: true,
    mode: 1,
    attributeList: [],
    chosenSku: { ...defaultChosenSku(), price: 19.9 },
    address: null,
    payType: 1,
    onClose: jest.fn(),
    onAddressTap: jest.fn(),
    onChoose: jest.fn(),
    onIncrease: jest.fn(),
    onReduce: jest.fn(),
    onPayType: jest.fn(),
    onSubmit: jest.fn(),
    ...overrides,
  };
  render(<PurchaseSheet {...props} />);
  return props;
}

test.each([
  [1, '加入购物车'],
  [2, '立即购买'],
  [3, '参与拼团'],
])('mode %i: the action button reads %s and runs the order', (mode, label) => {
  const props = sheet({ mode });
  fireEvent.press(screen.getByRole('button', { name: label }));
  expect(props.onSubmit).toHaveBeenCalledTimes(1);
});

// Mode 0 has no entry in the label table, so no button is drawn.
test('any other mode leaves the button place empty', () => {
  sheet({ mode: 0 });
  for (const label of ['加入购物车', '立即购买', '参与拼团'])
    expect(screen.queryByRole('button', { name: label })).toBeNull();
});

test('adding to the cart asks for no address, coupon or payment: those are chosen at checkout', () => {
  sheet({ mode: 1 });
  // Pairing the text with the result makes a failure name the row that was found.
  for (const text of ['收货地址', '消费券', '现金券', '支付方式'])
    expect([text, screen.queryByText(text) === null]).toEqual([text, true]);
  expect(screen.getByText('数量')).toBeTruthy();
});

test('without attributes: no chip rows; every row of the form and the wiring of its controls', () => {
  const props = sheet({ mode: 2 });
  for (const text of [
    '收货地址',
    '请选择收货地址',
    '数量',
    '消费券',
    '请选择消费券',
    '现金券',
    '请选择现金券',
    '支付方式',
  ])
    expect(screen.getByText(text)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '请选择收货地址' }));
  // Only the verb at the start is matched, since the stepper's label can also carry the goods
  // title.
  fireEvent.press(screen.getByRole('button', { name: /^增加/ }));
  fireEvent.press(screen.getByRole('button', { name: /^减少/ }));
  fireEvent.press(screen.getByRole('radio', { name: '支付宝支付' }));
  fireEvent.press(screen.getByRole('button', { name: '关闭' }));
  expect(props.onAddressTap).toHaveBeenCalledTimes(1);
  expect(props.onIncrease).toHaveBeenCalledTimes(1);
  expect(props.onReduce).toHaveBeenCalledTimes(1);
  expect(props.onPayType).toHaveBeenCalledWith(2);
  expect(props.onClose).toHaveBeenCalledTimes(1);
});

test('chips: the chosen one is marked, and any tap reports its value and attribute', () => {
  const props = sheet({
    attributeList: [
      { name: '颜色', value: ['红', '蓝'], defaultvalue: '蓝' },
      { name: '尺码', value: [36, 38], defaultvalue: '' },
    ],
  });
  expect(screen.getByRole('radio', { name: '蓝' })).toBeChecked();
  expect(screen.getByRole('radio', { name: '红' })).not.toBeChecked();
  // 蓝 is already chosen, yet its tap must still be reported.
  fireEvent.press(screen.getByRole('radio', { name: '蓝' }));
  fireEvent.press(screen.getByRole('radio', { name: '38' }));
  expect(props.onChoose).toHaveBeenNthCalledWith(1, '蓝', 0);
  // The chip is found by its text "38", but the callback gets the number 38 from the list.
  expect(props.onChoose).toHaveBeenNthCalledWith(2, 38, 1);
});
