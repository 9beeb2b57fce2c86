/*
 * Renders the address form to a web DOM and checks what a browser user gets: a single switch for
 * the default address, with the right colours when on, and a two-row text area for the detail
 * address. Both tests mount the form through openForm, with the transport, router, tips and region
 * picker mocked.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, createElement } from 'react';

import { apiAt } from '../../../test/api_stub';
import { ok } from '../../../test/envelope';
import { renderDom, rgb, webSwitch } from '../../../test/dom_render';

jest.mock('../../common/api/transport', () => require('../../../test/api_stub').transportMock());
jest.mock('../../common/router', () => require('../../../test/page_mocks').routerMock());
jest.mock('../../widget/tips', () => require('../../../test/tips_mock').tipsMock());
jest.mock('../../platform/region_picker', () => ({
  openRegionPicker: jest.fn(),
  lookUpByDistrict: jest.fn(),
}));

import { colors } from '../../common/theme';
import { AddressForm } from './address_form';

async function openForm() {
  // Stubbed before the render, so that a request made while the form mounts already finds an
  // answer.
  apiAt('/api/content/areas/trees').mockResolvedValue(ok([]));
  const view = renderDom(
    createElement(NavigationContainer, null, createElement(AddressForm, { arguments: { type: 1 } })),
  );
  await view.settle();
  return view;
}

test('the default-address switch is one switch to assistive technology; on, its thumb stays white on the brand track', async () => {
  const view = await openForm();
  const off = webSwitch(view.host, '是否设为默认地址');
  expect([off.switches, off.on]).toEqual([1, false]);
  act(() => off.input.click());
  // Looked up again because `off` describes the switch as it was before the click.
  const on = webSwitch(view.host, '是否设为默认地址');
  expect(on).toMatchObject({ on: true, thumb: rgb('#FFFFFF'), track: rgb(colors.brand) });
});

test('the detail address is a text area two lines high', async () => {
  const view = await openForm();
  const street = view.byLabel('详细地址')!;
  expect([street.tagName, street.getAttribute('rows')]).toEqual(['TEXTAREA', '2']);
});
