// Measured by bench/cart.mjs under Jest, which gives React Native components a renderer. Writes its
// figures as JSON to CART_BENCH_OUT; every figure is a ratio or a count from this one run.
import { expect, jest, test } from '@jest/globals';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import React from 'react';

import { apiAt } from '../test/api_stub';
import {
  cartRows,
  goodsSelect,
  initialCart,
  loadCart,
  selectall,
  type CartState,
} from '../src/common/cart_model';
import { CartPage } from '../src/pages/cart/cart';

const mockRenders = new Map<string, number>();

// Every cart row draws exactly one check box, so counting check box renders counts row renders.
jest.mock('../src/platform/round_checkbox', () => {
  const actual = jest.requireActual<typeof import('../src/platform/round_checkbox')>(
    '../src/platform/round_checkbox',
  );
  const Real = actual.RoundCheckbox;
  return {
    RoundCheckbox: (props: React.ComponentProps<typeof Real>) => {
      mockRenders.set(props.accessibilityLabel, (mockRenders.get(props.accessibilityLabel) ?? 0) + 1);
      return <Real {...props} />;
    },
  };
});
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require lazily
jest.mock('../src/common/api/transport', () => require('../test/api_stub').transportMock());

const PER_SHOP = 10;

function groups(lines: number) {
  return Array.from({ length: Math.ceil(lines / PER_SHOP) }, (_, s) => ({
    sid: s + 1,
    title: `店铺${s + 1}`,
    list: Array.from({ length: Math.min(PER_SHOP, lines - s * PER_SHOP) }, (_, i) => {
      const id = s * PER_SHOP + i + 1;
      return {
        id,
        skuid: id,
        goodstitle: `商品${id}`,
        skutitle: '红色_XL',
        price: 19.9,
        amount: 1 + (id % 3),
      };
    }),
  }));
}

const now = () => Number(process.hrtime.bigint()) / 1e6;

/** Median time of one tick (toggle a line, new totals, optionally new list rows), in ms. */
function tickTime(lines: number, rounds: number, withRows: boolean, allTicked = false): number {
  let state: CartState = loadCart(initialCart(), groups(lines));
  // Every ticked line is one more exact addition in the totals.
  if (allTicked) state = selectall(state, true);
  const gi = Math.floor(state.groups.length / 2);
  let k = 0;
  const tick = () => {
    state = goodsSelect(state, gi, k++ % state.groups[gi].list.length);
    if (withRows) cartRows(state.groups);
  };
  // Enough ticks per sample that each sample lasts a few milliseconds, whatever the cart size.
  let reps = 1;
  for (;;) {
    const t0 = now();
    for (let i = 0; i < reps; i++) tick();
    if (now() - t0 >= 5) break;
    reps *= 2;
  }
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = now();
    for (let i = 0; i < reps; i++) tick();
    samples.push((now() - t0) / reps);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

async function mountCart(lines: number) {
  apiAt('/api/users/carts/index').mockResolvedValue({
    err_no: 0,
    results: { results: groups(lines) },
  });
  const view = render(
    <NavigationContainer>
      <CartPage />
    </NavigationContainer>,
  );
  // Let the list render its first window and its follow-up batches.
  for (let i = 0; i < 10; i++) await act(() => new Promise((r) => setTimeout(r, 30)));
  return view;
}

const rowRenders = () => [...mockRenders.entries()].filter(([label]) => label !== '全选');
const sumOf = (entries: [string, number][]) => entries.reduce((s, [, n]) => s + n, 0);

/** Rows drawn by one tap on a line's check box, and the time that tap took. */
async function oneTick(
  lines: number,
  target: number,
): Promise<{ rows: number; mounted: number; ms: number }> {
  mockRenders.clear();
  const view = await mountCart(lines);
  const mounted = rowRenders().length;
  mockRenders.clear();
  const box = screen.getByRole('checkbox', { name: `选择商品${target}` });
  const t0 = now();
  await act(async () => fireEvent.press(box));
  const ms = now() - t0;
  expect(box).toBeChecked();
  const rows = sumOf(rowRenders());
  view.unmount();
  return { rows, mounted, ms };
}

test('cart tick cost', async () => {
  // Warm up the code paths before anything is compared.
  tickTime(1000, 5, true);
  tickTime(10, 5, true);
  const model = { big: tickTime(1000, 30, false), small: tickTime(10, 30, false) };
  const full = { big: tickTime(1000, 30, true), small: tickTime(10, 30, true) };
  const ticked = { big: tickTime(1000, 30, true, true), small: tickTime(10, 30, true, true) };

  await oneTick(10, 3);
  const small = await oneTick(10, 3);
  const big = await oneTick(1000, 3);

  const out = {
    modelTickRatio: model.big / model.small,
    modelAndRowsTickRatio: full.big / full.small,
    allTickedTickRatio: ticked.big / ticked.small,
    rowsMounted1000: big.mounted,
    rowsRedrawnPerTick1000: big.rows,
    rowsRedrawnPerTick10: small.rows,
    uiTickRatio: big.ms / small.ms,
  };
  writeFileSync(process.env.CART_BENCH_OUT ?? 'cart-bench.json', JSON.stringify(out));
}, 120_000);
