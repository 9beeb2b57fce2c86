/*
 * Covers the two outcomes of a lazily loaded page: the code arrives, or its load fails and is
 * retried. Each test supplies its own loader and wraps it with `lazyPage` before drawing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { renderPage } from '../../test/render_page';
import { lazyPage } from './lazy_page';

type LoadedProps = { arguments?: Record<string, unknown> };

function Loaded({ arguments: args }: LoadedProps) {
  return <Text>{`订单页 ${String(args?.id)}`}</Text>;
}

async function show(Page: React.ComponentType<LoadedProps>) {
  await renderPage(<Page arguments={{ id: 7 }} />);
}

test('a spinner while the code arrives, then the page with its argument', async () => {
  let arrive!: () => void;
  // `arrive` gets its value only when the loader is called during the first draw, so `show` must
  // come before it.
  const Page = lazyPage<LoadedProps>(() => new Promise((ok) => (arrive = () => ok(Loaded))));
  await show(Page);
  expect(screen.getByTestId('page-loading')).toBeTruthy();
  await act(async () => arrive());
  expect(screen.getByText('订单页 7')).toBeTruthy();
});

test('a failed load shows "页面加载失败" with a retry that asks for the code again', async () => {
  // The failure is expected here, so its console output is silenced until the end of the test.
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
  const load = jest
    .fn<Promise<React.ComponentType<any>>, []>()
    .mockRejectedValueOnce(new Error('chunk blocked'))
    .mockResolvedValueOnce(Loaded);
  await show(lazyPage(load));
  expect(screen.getByText('页面加载失败')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '重新加载' })));
  // Gives the second load's promise another turn to settle before the page text is read.
  await act(async () => undefined);
  expect(load).toHaveBeenCalledTimes(2);
  expect(screen.getByText('订单页 7')).toBeTruthy();
  error.mockRestore();
  info.mockRestore();
});
