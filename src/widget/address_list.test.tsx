/*
 * Runs the address list against a stubbed server call, a mocked router and the AsyncStorage
 * module, checking what is drawn and what is stored. AddressList never writes storage itself, so
 * the checks on the stored copy cover the store functions it calls. Most tests open the list,
 * change the stubbed answer, then fire an address event to make the mounted list load again. Each
 * test starts with empty storage and an offline server unless it sets them up otherwise.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ok, refused, rowsPage } from '../../test/envelope';
import { renderPage } from '../../test/render_page';

jest.mock('../common/api/transport', () => require('../../test/api_stub').transportMock());
jest.mock('../common/router', () => require('../../test/page_mocks').routerMock());

import { Event, fireAddressEvent, type AddressHandleEvent } from '../common/event_bus';
import { Routers } from '../common/router';
import { apiAt, lost } from '../../test/api_stub';
import { Shared } from '../common/shared';
import { AddressList } from './address_list';

const userAddressList = apiAt('/api/users/usersaddress/index');
const push = Routers.push as jest.Mock;

const home = {
  id: 1,
  receiver: '韩梅梅',
  mobile: '13800138000',
  address: '科技园南路 1 号',
  isdefault: 1,
  prov: 440000,
};
const office = { id: 2, receiver: '李雷', mobile: '13900139000', address: '天河路 2 号', isdefault: 0 };
const answer = (list: unknown[]) => rowsPage(list);

async function open(props: React.ComponentProps<typeof AddressList> = {}) {
  await renderPage(<AddressList {...props} />);
}

/**
 * An entry read as null becomes the text "null" and parses back to null, so a missing copy fails
 * the comparison instead of throwing.
 */
const stored = async () => JSON.parse(String(await Shared.get('address')));

beforeEach(async () => {
  userAddressList.mockReset();
  // With the server offline by default, anything drawn after opening can only have come from the
  // stored copy.
  userAddressList.mockResolvedValue(lost('offline'));
  push.mockReset();
  await AsyncStorage.clear();
});

describe('AddressList', () => {
  it('every opening asks the server for page 1 of 100 and keeps the list; the copy only draws first', async () => {
    userAddressList.mockResolvedValue(answer([home, office]));
    await open();
    expect(userAddressList).toHaveBeenCalledTimes(1);
    expect(userAddressList).toHaveBeenCalledWith({}, { page: 1, size: 100 });
    expect(screen.getByText('科技园南路 1 号')).toBeTruthy();
    expect(await stored()).toEqual([home, office]);
    // Unmounting leaves the stored copy in place, so the second opening starts from both addresses
    // and must lose the first one through the new answer.
    screen.unmount();

    // Changed elsewhere meanwhile (another order form, another device): the next opening shows it.
    userAddressList.mockResolvedValue(answer([office]));
    await open();
    expect(userAddressList).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('科技园南路 1 号')).toBeNull();
    expect(screen.getByText('天河路 2 号')).toBeTruthy();
  });

  it('an AddressEvent with the new list shows it at once; one without asks the server', async () => {
    await Shared.set('json', 'address', [home]);
    await open();
    expect(screen.getByText('科技园南路 1 号')).toBeTruthy();
    // Forgets the call made on opening but keeps the stubbed answer, so the next check counts only
    // calls caused by the event.
    userAddressList.mockClear();
    fireAddressEvent([home, office]);
    await act(async () => undefined);
    expect(screen.getByText('天河路 2 号')).toBeTruthy();
    expect(userAddressList).not.toHaveBeenCalled();

    userAddressList.mockResolvedValue(answer([office]));
    // An event without a list makes the component fetch, so the answer has to be set before this
    // line.
    fireAddressEvent();
    await act(async () => undefined);
    expect(userAddressList).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('科技园南路 1 号')).toBeNull();
    expect(screen.getByText('天河路 2 号')).toBeTruthy();
    expect(await stored()).toEqual([office]);
  });

  it('an answer without a list, as after the last delete, empties the list and the copy', async () => {
    await Shared.set('json', 'address', [home]);
    await open();
    // This answer has a total of 0 and no results field, and must count as an empty list. A
    // success with no results at all, tested further down, counts as a failure.
    userAddressList.mockResolvedValue(ok({ page: 1, size: 100, total: 0 }));
    fireAddressEvent();
    await act(async () => undefined);
    expect(screen.queryByText('科技园南路 1 号')).toBeNull();
    expect(screen.getByText('还没有收货地址，点击下方新增')).toBeTruthy();
    expect(await stored()).toEqual([]);
  });

  it('a failed load keeps what is shown and the stored copy, and says nothing', async () => {
    await Shared.set('json', 'address', [home]);
    await open();
    userAddressList.mockResolvedValue(lost('offline'));
    fireAddressEvent();
    await act(async () => undefined);
    expect(screen.getByText('科技园南路 1 号')).toBeTruthy();
    expect(await stored()).toEqual([home]);
  });

  it('with no addresses shows the hint and the add button, which opens the form in add mode', async () => {
    userAddressList.mockResolvedValue(answer([]));
    await open();
    expect(screen.getByText('还没有收货地址，点击下方新增')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('新增地址'));
    expect(push).toHaveBeenCalledWith('addressEdit', { type: 1 });
  });

  describe('card tap', () => {
    const chosen = jest.fn();
    const listener = (e: AddressHandleEvent) => chosen(e);
    // Runs after the outer setup, so its stored list and server answer replace the cleared storage
    // and the offline reply.
    beforeEach(async () => {
      chosen.mockReset();
      Event.bus.on('AddressHandleEvent', listener);
      await Shared.set('json', 'address', [home, office]);
      userAddressList.mockResolvedValue(answer([home, office]));
    });
    // The bus is shared by the whole module, so a listener left on it would still be called in
    // later tests.
    afterEach(() => Event.bus.off('AddressHandleEvent', listener));

    it('in choose mode announces the whole record and closes the sheet', async () => {
      const onClose = jest.fn();
      await open({ chooseMode: true, onClose });
      // Choose mode turns off the bar's back button and puts a close button there instead.
      expect(screen.queryByLabelText('返回')).toBeNull();
      fireEvent.press(screen.getByText('天河路 2 号'));
      // Gives the announced pick time to reach the listener before it is checked.
      await act(async () => undefined);
      expect(chosen).toHaveBeenCalledWith({ address: office });
      expect(onClose).toHaveBeenCalledTimes(1);

      fireEvent.press(screen.getByLabelText('关闭'));
      // The first call came from the pick and the second from the close button, which picks
      // nothing.
      expect(onClose).toHaveBeenCalledTimes(2);
    });

    it('in manage mode does nothing', async () => {
      await open();
      // Without choose mode the tap handler returns before it announces anything.
      fireEvent.press(screen.getByText('天河路 2 号'));
      await act(async () => undefined);
      expect(chosen).not.toHaveBeenCalled();
      expect(push).not.toHaveBeenCalled();
    });
  });

  // A malformed success answer used to store [] and hide the user's addresses for good.
  it.each([
    ['a failure', lost('offline'), '网络连接错误，请稍后再试~'],
    ['a refusal', refused(2, '请先登录'), '请先登录'],
    ['no results', ok(), '网络连接错误，请稍后再试~'],
    ['a null list', rowsPage(null), '网络连接错误，请稍后再试~'],
  ])('after %s the shown list and the copy stay, and the page says why', async (_name, reply, reason) => {
    await Shared.set('json', 'address', [home]);
    // This first load fails offline, so the card on screen comes from the stored copy. The reply
    // under test only arrives with the event below.
    await open();
    userAddressList.mockResolvedValue(reply);
    fireAddressEvent();
    await act(async () => undefined);
    expect(screen.getByText('科技园南路 1 号')).toBeTruthy();
    expect(screen.getByText(reason)).toBeTruthy();
    // The empty hint needs both no failure and a known empty list, so it must not appear next to a
    // reason.
    expect(screen.queryByText('还没有收货地址，点击下方新增')).toBeNull();
    expect(await stored()).toEqual([home]);

    userAddressList.mockResolvedValue(answer([office]));
    // Retry runs the same load as a pull to refresh. Its success clears the reason and replaces
    // the list.
    fireEvent.press(screen.getByLabelText('重新加载'));
    await act(async () => undefined);
    expect(screen.getByText('天河路 2 号')).toBeTruthy();
    expect(screen.queryByText(reason)).toBeNull();
  });

  it.each([
    ['records without ids', [{ receiver: 'x' }]],
    ['a map', { 0: home }],
    ['text that is not JSON', '['],
  ])('a stored copy of %s is dropped and the list fetched again', async (_name, copy) => {
    await Shared.set('json', 'address', copy);
    userAddressList.mockResolvedValue(answer([office]));
    await open();
    // One call is enough: the bad copy is dropped before the usual fetch on opening, and that
    // fetch writes the good list.
    expect(userAddressList).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual([office]);
  });
});
