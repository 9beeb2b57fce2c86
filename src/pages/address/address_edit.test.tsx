/*
 * Drives the address page through its visible labels, in add mode and edit mode, and checks what
 * is sent, shown, stored and announced. The transport, router, tips and region picker are mocked,
 * while the event bus and the stored cache run for real. Each test starts from empty storage and
 * fresh stubs, queues its own answers, opens the page, then presses buttons. Answers must be
 * queued before the press or opening that uses them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ok, refused, rowsPage } from '../../../test/envelope';
import { renderPage } from '../../../test/render_page';

jest.mock('../../common/api/transport', () => require('../../../test/api_stub').transportMock());
jest.mock('../../common/router', () => require('../../../test/page_mocks').routerMock());
jest.mock('../../widget/tips', () => require('../../../test/tips_mock').tipsMock());
jest.mock('../../platform/region_picker', () => ({
  openRegionPicker: jest.fn(),
  lookUpByDistrict: jest.fn(),
}));

import { Event } from '../../common/event_bus';
import { Routers } from '../../common/router';
import type { AddressEditArgs } from '../../common/route_params';
import { allApiStubs, apiAt, lost } from '../../../test/api_stub';
import { Shared } from '../../common/shared';
import { Tips } from '../../widget/tips';
import { lookUpByDistrict, openRegionPicker } from '../../platform/region_picker';
import { AddressEdit } from './address_edit';

const tips = Tips as unknown as Record<string, jest.Mock>;
const pop = Routers.pop as jest.Mock;
const picker = openRegionPicker as jest.Mock;
const lookUp = lookUpByDistrict as jest.Mock;

const tree = [
  {
    value: 440000,
    label: '广东省',
    pid: 0,
    children: [
      {
        value: 440300,
        label: '深圳市',
        pid: 440000,
        children: [{ value: 440305, label: '南山区', pid: 440300 }],
      },
    ],
  },
];
/**
 * What `tree` flattens to. Both levels share `cities`, keyed by the parent code: 440000 leads to
 * its cities and 440300 to its districts. Numeric codes become text keys.
 */
const tables = {
  provinces: { '440000': '广东省' },
  cities: {
    '440000': { '440300': { name: '深圳市', alpha: '' } },
    '440300': { '440305': { name: '南山区', alpha: '' } },
  },
};
/**
 * A picker result carries its codes as text; saving turns them into the numbers in `both`.
 */
const nanshan = {
  provinceName: '广东省',
  provinceId: '440000',
  cityName: '深圳市',
  cityId: '440300',
  areaName: '南山区',
  areaId: '440305',
};
const both = { city: 440300, district: 440305 };
/**
 * Because `receiver` is present, the page hands this record straight to the form instead of
 * fetching the list first.
 */
const record = {
  id: 9,
  receiver: '韩梅梅',
  mobile: '13800138000',
  address: '科技园南路 1 号',
  isdefault: 0,
  prov: 440000,
  city: 440300,
  district: 440305,
};

async function open(args: AddressEditArgs) {
  await renderPage(<AddressEdit arguments={args} />);
}

const type = (label: string, value: string) => fireEvent.changeText(screen.getByLabelText(label), value);
/**
 * The press handlers start async work and drop its promise, so the empty async `act` lets the
 * settled steps and their state updates run before the test looks.
 */
const press = async (label: string | RegExp) => {
  fireEvent.press(screen.getByLabelText(label));
  await act(async () => undefined);
};

async function fillAll() {
  type('姓名', '韩梅梅');
  type('电话', '13800138000');
  picker.mockResolvedValueOnce(nanshan);
  // The row's label ends with the chosen region or the placeholder, so only its fixed start is
  // matched.
  await press(/^地区 /);
  type('详细地址', '科技园南路 1 号');
}

beforeEach(async () => {
  // `mockReset` also drops implementations and unused one-time answers, which is why the default
  // answers below must be set after this loop.
  for (const m of [...allApiStubs(), ...Object.values(tips), pop, picker, lookUp])
    if (jest.isMockFunction(m)) m.mockReset();
  apiAt('/api/content/areas/trees').mockResolvedValue(ok(tree));
  // After a change the address list is read again; this is the list that the event and the cache
  // then carry.
  apiAt('/api/users/usersaddress/index').mockResolvedValue(rowsPage([record]));
  // Edit mode calls `.then` on this result directly, so a reset mock returning undefined would
  // throw on opening.
  lookUp.mockResolvedValue({ provinceName: '', provinceId: '' });
  // Area tables and the address list are kept in storage; left over, they would change how many
  // requests the next test sees.
  await AsyncStorage.clear();
});

describe('AddressEdit', () => {
  // Checks run in the order name, phone, region, street, and stop at the first gap. With only the
  // name filled, three fields are empty but just the phone is asked for.
  it.each([
    ['name', [], '请输入收件人姓名'],
    ['phone', ['name'], '请输入收件人电话'],
    ['region', ['name', 'phone', 'street'], '请选择收件人地区'],
    ['street', ['name', 'phone', 'region'], '请输入收货人详细地址'],
  ])('without a %s says so and sends nothing', async (_, filled, message) => {
    await open({ type: 1 });
    expect(screen.getByText('添加地址')).toBeTruthy();
    if (filled.includes('name')) type('姓名', '韩梅梅');
    if (filled.includes('phone')) type('电话', '13800138000');
    if (filled.includes('street')) type('详细地址', '科技园南路 1 号');
    if (filled.includes('region')) {
      picker.mockResolvedValueOnce(nanshan);
      await press(/^地区 /);
    }
    await press('添加');
    // Comparing the whole call list proves that one message was shown, not several.
    expect(tips.showText.mock.calls).toEqual([[message]]);
    expect(apiAt('/api/users/usersaddress/add')).not.toHaveBeenCalled();
  });

  it('adds with the fields in order, announces the change and closes with true', async () => {
    const changed = jest.fn();
    Event.bus.on('AddressEvent', changed);
    apiAt('/api/users/usersaddress/add').mockResolvedValue(ok());
    await open({ type: 1 });
    await fillAll();
    expect(screen.getByText('广东省 深圳市 南山区')).toBeTruthy();
    fireEvent(screen.getByLabelText('是否设为默认地址'), 'valueChange', true);
    await press('添加');
    Event.bus.off('AddressEvent', changed);

    const [params, extras] = apiAt('/api/users/usersaddress/add').mock.calls[0];
    // Entries are compared as an array because `toEqual` on an object ignores key order. The
    // picked "440000" arrives as the number 440000, and the switch as 1.
    expect(Object.entries(params)).toEqual([
      ['receiver', '韩梅梅'],
      ['mobile', '13800138000'],
      ['prov', 440000],
      ['address', '科技园南路 1 号'],
      ['isdefault', 1],
    ]);
    expect(extras).toEqual({ city: 440300, district: 440305 });
    expect(tips.showSuccess).toHaveBeenCalledWith('操作成功');
    expect(changed).toHaveBeenCalledTimes(1);
    // The list is read again and written through the cache before anyone is told.
    expect(changed).toHaveBeenCalledWith({ list: [record] });
    expect(JSON.parse(String(await Shared.get('address')))).toEqual([record]);
    expect(pop).toHaveBeenCalledWith(true);
  });

  it('a second tap while the save is out sends nothing more, and the button shows it waits', async () => {
    let answer!: (v: unknown) => void;
    // The promise stays open until the test calls `answer`. Inside the executor `ok` is the
    // resolve function, hiding the imported envelope helper used further down.
    apiAt('/api/users/usersaddress/add').mockReturnValue(new Promise((ok) => (answer = ok)));
    await open({ type: 1 });
    await fillAll();
    await press('添加');
    await press('添加');
    expect(apiAt('/api/users/usersaddress/add')).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('添加')).toBeDisabled();
    expect(screen.getByTestId('busy-mark')).toBeTruthy();
    await act(async () => answer(ok()));
    // `pop` is a mock, so the page is still mounted here and clears its waiting mark itself.
    expect(screen.queryByTestId('busy-mark')).toBeNull();
  });

  it('left while the save is out: nothing is popped, but the change still reaches lists and cache', async () => {
    let answer!: (v: unknown) => void;
    apiAt('/api/users/usersaddress/add').mockReturnValue(new Promise((ok) => (answer = ok)));
    const changed = jest.fn();
    Event.bus.on('AddressEvent', changed);
    await open({ type: 1 });
    await fillAll();
    await press('添加');
    // Leaving before the answer ends the page's scope. The form announces the change before it
    // checks that scope, so only the tip and the pop are skipped.
    screen.unmount();
    await act(async () => answer(ok()));
    Event.bus.off('AddressEvent', changed);
    expect(pop).not.toHaveBeenCalled();
    expect(tips.showSuccess).not.toHaveBeenCalled();
    expect(changed).toHaveBeenCalledWith({ list: [record] });
    expect(JSON.parse(String(await Shared.get('address')))).toEqual([record]);
  });

  it('a refused save shows the message and stays', async () => {
    apiAt('/api/users/usersaddress/add').mockResolvedValue(refused(1, '收货地址最多 20 个'));
    await open({ type: 1 });
    await fillAll();
    await press('添加');
    expect(tips.showText).toHaveBeenCalledWith('收货地址最多 20 个');
    expect(tips.showSuccess).not.toHaveBeenCalled();
    expect(pop).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('韩梅梅')).toBeTruthy();
  });

  // Columns: change to the record, picker result, expected fields, expected extras. A null city
  // becomes the text "null" and is left out, while a missing one becomes "" and parses to null.
  // `isdefault` is compared strictly with the number 0, so the text '0' counts as on. A pick
  // without `areaId` leaves 440304 in place.
  it.each([
    ['codes as numbers', {}, undefined, { prov: 440000, isdefault: 0 }, both],
    [
      'codes as text',
      { prov: '440000', city: '440300', district: '440305' },
      undefined,
      { prov: 440000 },
      both,
    ],
    ['null city and district are left out', { city: null, district: null }, undefined, {}, {}],
    [
      'missing city and district go as null',
      { city: undefined, district: undefined },
      undefined,
      {},
      { city: null, district: null },
    ],
    ['a province code that does not parse goes as null', { prov: '广东' }, undefined, { prov: null }, both],
    ['any isdefault but 0 starts switched on', { isdefault: '0' }, undefined, { isdefault: 1 }, both],
    [
      'a pick without a district keeps the old district code',
      { district: 440304 },
      { provinceName: '广东省', provinceId: '440000', cityName: '深圳市', cityId: '440300' },
      {},
      { city: 440300, district: 440304 },
    ],
  ])('edit: %s', async (_, change, picked, params, extras) => {
    apiAt('/api/users/usersaddress/edit').mockResolvedValue(ok());
    const args: AddressEditArgs & Record<string, unknown> = { type: 2, ...record, ...change };
    // Spreading an undefined value still leaves its key, so the key is deleted to make the field
    // truly missing.
    for (const k of Object.keys(change))
      if ((change as Record<string, unknown>)[k] === undefined) delete args[k];
    await open(args);
    expect(screen.getByText('修改地址')).toBeTruthy();
    expect(screen.getByDisplayValue('科技园南路 1 号')).toBeTruthy();
    if (picked) {
      picker.mockResolvedValueOnce(picked);
      await press(/^地区 /);
    }
    await press('修改');
    const [sent, sentExtras] = apiAt('/api/users/usersaddress/edit').mock.calls[0];
    // A province that parses to null must still be sent as a key, and `id` follows the five form
    // fields.
    expect(Object.keys(sent)).toEqual(['receiver', 'mobile', 'prov', 'address', 'isdefault', 'id']);
    expect(sent).toMatchObject({ receiver: '韩梅梅', mobile: '13800138000', id: 9, ...params });
    expect(sentExtras).toEqual(extras);
  });

  it('edit on an address without a province asks for a region', async () => {
    // Without `prov` the form holds "" as its code, which the save check treats the same as no
    // region picked.
    const { prov: _prov, ...noProvince } = record;
    await open({ type: 2, ...noProvince });
    await press('修改');
    expect(tips.showText).toHaveBeenCalledWith('请选择收件人地区');
    expect(apiAt('/api/users/usersaddress/edit')).not.toHaveBeenCalled();
  });

  it('edit shows the region looked up from the district code', async () => {
    lookUp.mockResolvedValue(nanshan);
    await open({ type: 2, ...record });
    expect(lookUp).toHaveBeenCalledWith('440305');
    expect(screen.getByText('广东省 深圳市 南山区')).toBeTruthy();
  });

  it("edit with the area tables unreadable shows the address's own region name, not an empty row", async () => {
    // With no tables and blank looked-up names, the row falls back to the record's own `region`
    // text.
    apiAt('/api/content/areas/trees').mockResolvedValueOnce(lost('offline'));
    await open({ type: 2, ...record, region: '广东省 深圳市 南山区' });
    expect(screen.getByText('广东省 深圳市 南山区')).toBeTruthy();
  });

  it('deletes only after the confirmation, then closes the dialog, announces and closes', async () => {
    apiAt('/api/users/usersaddress/delete').mockResolvedValue(ok());
    await open({ type: 2, ...record });
    await press('删除');
    // The mocked dialog draws nothing, so the test takes the confirm callback from the call and
    // runs it by hand.
    const [confirm, question] = tips.showConfirm.mock.calls[0];
    expect(question).toBe('确定要删除这条收货地址吗?');
    expect(apiAt('/api/users/usersaddress/delete')).not.toHaveBeenCalled();

    await act(async () => confirm());
    expect(tips.closeDialog).toHaveBeenCalled();
    expect(apiAt('/api/users/usersaddress/delete')).toHaveBeenCalledWith({ id: 9 });
    expect(tips.showSuccess).toHaveBeenCalledWith('删除成功');
    expect(pop).toHaveBeenCalledWith(true);
  });

  it('add mode has no delete button', async () => {
    await open({ type: 1 });
    expect(screen.queryByLabelText('删除')).toBeNull();
  });

  it('builds the area tables once and takes them from storage on the next opening', async () => {
    await open({ type: 1 });
    expect(apiAt('/api/content/areas/trees')).toHaveBeenCalledTimes(1);
    expect(JSON.parse(String(await Shared.get('provinces')))).toEqual(tables.provinces);
    expect(JSON.parse(String(await Shared.get('cities')))).toEqual(tables.cities);
    // Unmounting drops the form's own tables, so the next opening has to load them again.
    screen.unmount();

    // A null result stands for a picker closed without a choice; the form then keeps its
    // placeholder.
    picker.mockResolvedValueOnce(null);
    await open({ type: 1 });
    await press(/^地区 /);
    expect(apiAt('/api/content/areas/trees')).toHaveBeenCalledTimes(1);
    expect(picker).toHaveBeenCalledWith(expect.objectContaining(tables));
    expect(screen.getByText('请选择收货人地区')).toBeTruthy();
  });

  it('a failed area tree load says why; tapping 地区 asks again before the picker opens', async () => {
    apiAt('/api/content/areas/trees').mockResolvedValueOnce(lost('offline'));
    // Provinces alone are not enough: with `cities` absent the tree is still requested, fails
    // once, and is requested again on the tap.
    await Shared.set('json', 'provinces', tables.provinces);
    await open({ type: 1 });
    expect(tips.showText).toHaveBeenCalledWith('网络连接错误，请稍后再试~');
    picker.mockResolvedValueOnce(null);
    await press(/^地区 /);
    expect(apiAt('/api/content/areas/trees')).toHaveBeenCalledTimes(2);
    expect(picker).toHaveBeenCalledWith(expect.objectContaining(tables));
  });

  // One malformed success answer used to store empty tables, and the picker stayed empty for good.
  it.each([
    ['no results', undefined],
    ['an empty tree', []],
    ['a tree as an object', { 0: tree[0] }],
    ['codes that are not six digits', [{ value: 44, label: '广东省', pid: 0 }]],
    ['nameless provinces', [{ value: 440000, label: '', pid: 0 }]],
  ])('an area tree with %s is not stored', async (_name, results) => {
    // The envelope reports success, so it is the content that must be rejected, with a different
    // message from the offline one.
    apiAt('/api/content/areas/trees').mockResolvedValueOnce(ok(results));
    await open({ type: 1 });
    expect(tips.showText).toHaveBeenCalledWith('地区数据加载失败，请稍后再试~');
    expect(await Shared.get('provinces')).toBeNull();
    expect(await Shared.get('cities')).toBeNull();
  });

  // In the last case the cities are good and only the province key `x` is bad, yet one bad table
  // is enough to fetch again.
  it.each([
    ['empty tables', {}, {}],
    ['text that is not JSON', '{', '{'],
    ['a province table with bad codes', { x: '广东省' }, tables.cities],
  ])('stored %s are dropped and fetched again', async (_name, provinces, cities) => {
    await Shared.set('json', 'provinces', provinces);
    await Shared.set('json', 'cities', cities);
    await open({ type: 1 });
    expect(apiAt('/api/content/areas/trees')).toHaveBeenCalledTimes(1);
    // The fresh tables must also replace the bad ones in storage.
    expect(JSON.parse(String(await Shared.get('provinces')))).toEqual(tables.provinces);
  });
});
