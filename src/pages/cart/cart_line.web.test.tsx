/*
 * Checks the web cart line through the test renderer, with no browser. `line` builds the data,
 * `draw` mounts it with mock handlers, and `textOf` flattens the result for text checks. Clicks
 * and keys are simulated by calling the elements' own props with minimal fake events, so a handler
 * that starts using another event member needs it added here too.
 */
import React from 'react';
import { act, create, type ReactTestInstance } from 'react-test-renderer';

import { priceText } from '../../common/price_style';
import type { CartLine } from '../../common/cart_model';
import { LineBody, pricePieces, RowCheckbox } from './cart_line.web';

/**
 * Overrides are merged last and nothing is recomputed: 79.9 x 2 matches the default total of
 * 159.8, but a test that changes `price` or `amount` must pass a matching `total` itself.
 */
const line = (over: Partial<CartLine> = {}): CartLine => ({
  id: 7,
  goodstitle: '百褶半身裙',
  price: 79.9,
  amount: 2,
  checked: false,
  sku: ['樱花粉', 'S'],
  total: 159.8,
  ...over,
});

/** All text under a node of the test renderer, host elements of any kind included. */
const textOf = (node: ReactTestInstance | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');

function draw(l: CartLine) {
  const handlers = { onPlus: jest.fn(), onMinus: jest.fn(), onDelete: jest.fn() };
  // Assigned inside the `act` callback, which TypeScript cannot follow, hence the `!`; the
  // callback has run by the time `root` is read.
  let root!: ReturnType<typeof create>;
  act(() => {
    root = create(<LineBody line={l} {...handlers} />);
  });
  return { root: root.root, ...handlers };
}

describe('the web cart line', () => {
  it.each([
    [159.8, '159', '.80'],
    [0, '0', '.00'],
    ['12.5', '12', '.50'],
  ])('draws the total %p as the shared renderer reads it, in fewer spans', (value, yuan, fen) => {
    // Span numbers index the styles that differ from the sign's, in the order label, yuan, fen.
    // The label takes 0 and the yuan 1, while the fen matches the sign and gets null.
    const pieces = pricePieces(value)!;
    expect(pieces.map((p) => p.text).join('')).toBe(`合计: ${priceText(value)}`);
    // The sign and the fen share the outer text's style; the label and the yuan are spans.
    expect(pieces).toEqual([
      { text: '合计: ', span: 0 },
      { text: '¥', span: null },
      { text: yuan, span: 1 },
      { text: fen, span: null },
    ]);
  });

  it('shows the line as the phones do, and leaves an unreadable price to the shared renderer', () => {
    const sound = draw(line()).root;
    expect(textOf(sound)).toContain('樱花粉S价格: ¥79.90x2合计: ¥159.80');
    expect(pricePieces('abc')).toBeNull();
    // The unreadable `price` brings in the alert beside the total, and the NaN total goes through
    // `LinePrice` as well.
    const broken = draw(line({ price: 'abc', total: Number.NaN })).root;
    expect(textOf(broken)).toContain('价格异常');
  });

  it.each([
    ['增加 百褶半身裙 数量', 'onPlus'],
    ['减少 百褶半身裙 数量', 'onMinus'],
  ] as const)('%s calls %s with the line, and the row under it takes no part', (label, handler) => {
    const l = line();
    const drawn = draw(l);
    const stop = jest.fn();
    // `find` throws unless exactly one node matches, so this also proves the label is unique among
    // the buttons.
    const button = drawn.root.find((n) => n.type === 'button' && n.props['aria-label'] === label);
    act(() => button.props.onClick({ stopPropagation: stop }));
    expect(drawn[handler]).toHaveBeenCalledWith(l);
    expect(stop).toHaveBeenCalled();
    expect(drawn.onDelete).not.toHaveBeenCalled();
  });

  it.each([
    ['a click', (box: ReactTestInstance) => box.props.onClick({ stopPropagation: jest.fn() }), true],
    [
      'Enter',
      (box: ReactTestInstance) => box.props.onKeyDown({ key: 'Enter', preventDefault: jest.fn() }),
      true,
    ],
    ['Space', (box: ReactTestInstance) => box.props.onKeyDown({ key: ' ', preventDefault: jest.fn() }), true],
    [
      'Tab',
      (box: ReactTestInstance) => box.props.onKeyDown({ key: 'Tab', preventDefault: jest.fn() }),
      false,
    ],
  ])('the row check box asks for the other value on %s', (_name, press, asks) => {
    const onChange = jest.fn();
    let root!: ReturnType<typeof create>;
    act(() => {
      root = create(<RowCheckbox value={false} onChange={onChange} accessibilityLabel="选择百褶半身裙" />);
    });
    const box = root.root.find((n) => n.props.role === 'checkbox');
    expect(box.props['aria-checked']).toBe(false);
    act(() => press(box));
    // Comparing the whole call list catches a second call as well as a wrong value; Tab must leave
    // it empty.
    expect(onChange.mock.calls).toEqual(asks ? [[true]] : []);
  });
});
