/*
 * Checks one address card: when the default tick shows, and which press leads where. The router is
 * mocked, so opening the form is seen as a recorded push and no page is opened.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

// Jest lifts this call above the imports, so the factory has to load its helper with require.
jest.mock('../common/router', () => require('../../test/page_mocks').routerMock());

import { Routers } from '../common/router';
import { Address } from './address';

const push = Routers.push as jest.Mock;

const record = { id: 5, receiver: '韩梅梅', mobile: '13800138000', address: '科技园南路 1 号', isdefault: 1 };

describe('Address', () => {
  it.each([
    ['the number 1', 1, true],
    ['the text "1"', '1', false],
    ['0', 0, false],
  ])('isdefault %s → tick %p', (_, isdefault, tick) => {
    render(<Address address={{ ...record, isdefault }} onTap={jest.fn()} />);
    expect(screen.queryByTestId('address-default') !== null).toBe(tick);
  });

  it('hands the record to the callback from the text block and opens the form from "编辑"', () => {
    const onTap = jest.fn();
    render(<Address address={record} onTap={onTap} />);
    expect(screen.getByText('13800138000')).toBeTruthy();
    fireEvent.press(screen.getByText('科技园南路 1 号'));
    expect(onTap).toHaveBeenCalledWith(record);
    expect(push).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('编辑'));
    // Still one call: pressing the edit link must not also pick the address.
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('addressEdit', { type: 2, ...record });
  });

  it('a record field named "type" replaces the 2', () => {
    render(<Address address={{ ...record, type: 'home' }} onTap={jest.fn()} />);
    fireEvent.press(screen.getByText('编辑'));
    // Reads the latest push, so calls recorded by earlier tests do not matter.
    expect(push.mock.calls.at(-1)[1].type).toBe('home');
  });
});
