/*
 * Drives the login page through its visible fields and buttons, with the network, router, tips and
 * user status mocked. One main button requests a code, shows the countdown and logs in, so most
 * tests fill the fields, tap it and check which call or message followed. Timers are faked so that
 * the countdown can be stepped by the second. A dialog host is drawn beside the page for the
 * agreement texts, and open dialogs are closed after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ok, refused } from '../../../test/envelope';

jest.mock('../../common/api/transport', () => require('../../../test/api_stub').transportMock());
jest.mock('../../common/router', () => require('../../../test/page_mocks').routerMock());
jest.mock('../../widget/tips', () => require('../../../test/tips_mock').tipsMock());
jest.mock('../../common/user_status', () => ({
  // Takes the record exactly when it is a login record, as the real one does.
  UserStatus: {
    login: jest.fn((r: unknown) => jest.requireActual('../../common/answer_shape').isUserRecord(r)),
  },
}));

import { Routers } from '../../common/router';
import { apiAt } from '../../../test/api_stub';
import { Tips } from '../../widget/tips';
import { UserStatus } from '../../common/user_status';
import { DialogHost, closeDialog, dialogCount } from '../../platform/dialog';
import { Login, buttonLabel } from './login';

const sendCode = apiAt('/api/content/sms/send');
const loginsms = apiAt('/api/users/users/loginsms');
const showText = Tips.showText as jest.Mock;

/**
 * Eleven digits; the refusal cases below are small changes to this number.
 */
const PHONE = '13800138000';

/**
 * The agreement dialogs are drawn by `DialogHost`, not by `Login`, so both must be in the tree.
 */
function renderLogin() {
  render(
    <>
      <Login />
      <DialogHost />
    </>,
  );
}

/**
 * These are functions so that each use finds the element in the current tree, with its current
 * props.
 */
const phoneField = () => screen.getByPlaceholderText('请输入手机号');
const codeField = () => screen.getByPlaceholderText('请输入验证码');
/** The main button, whatever its label says. */
const mainButton = () => screen.getByText(/^(登录|获取验证码|\d+ S)$/);

/**
 * The async `act` lets promises started by the press settle, so the answer of a mocked call has
 * been handled when this returns.
 */
async function tap(el: ReturnType<typeof screen.getByText>) {
  await act(async () => {
    fireEvent.press(el);
  });
}

/**
 * Needs `renderLogin` first, and leaves the page with the phone filled, the code empty and the
 * countdown at 60.
 */
async function startCountdown() {
  sendCode.mockResolvedValue(ok());
  fireEvent.changeText(phoneField(), PHONE);
  await tap(mainButton());
  expect(mainButton()).toHaveTextContent('60 S');
}

beforeEach(() => {
  jest.useFakeTimers();
  // Clearing forgets the calls but keeps the implementations, which the `UserStatus.login` mock
  // needs. The two API stubs are reset as well, so each test must set its own answers.
  jest.clearAllMocks();
  sendCode.mockReset();
  loginsms.mockReset();
});
afterEach(() => {
  // Undoes the spies on the timer functions before the real timers come back.
  jest.restoreAllMocks();
  act(() => {
    // Open dialogs are counted outside the page, so one left open could show up in the next test.
    while (dialogCount() > 0) closeDialog();
  });
  jest.useRealTimers();
});

describe('buttonLabel', () => {
  // Ready wins over counting: with both true and 7 seconds left the label is 登录, not "7 S".
  it.each([
    [false, false, 60, '获取验证码'],
    [false, true, 42, '42 S'],
    [true, false, 60, '登录'],
    [true, true, 7, '登录'],
  ])('ready %s, counting %s, %i s → %s', (ready, counting, seconds, label) => {
    expect(buttonLabel(ready, counting, seconds)).toBe(label);
  });
});

describe('Login', () => {
  it('shows the header, the fields and the idle button', () => {
    renderLogin();
    expect(screen.getByText('嗨!')).toBeTruthy();
    expect(screen.getByText('欢迎登录')).toBeTruthy();
    expect(screen.getByText('+86')).toBeTruthy();
    expect(phoneField().props.keyboardType).toBe('number-pad');
    expect(codeField().props.keyboardType).toBe('number-pad');
    expect(mainButton()).toHaveTextContent('获取验证码');
  });

  it('closes with no result from the cross', () => {
    renderLogin();
    fireEvent.press(screen.getByLabelText('关闭'));
    // The empty argument list is the point: a successful login pops with `true`, the cross with
    // nothing.
    expect(Routers.pop).toHaveBeenCalledWith();
  });

  // The value with a letter is eleven characters long, so it fails for its content and not its
  // length; the ten digits fail for length alone.
  it.each([
    ['both fields empty', '', '请输入手机号'],
    ['a letter', '1380013800a', '请输入正确的手机号'],
    ['ten digits', '1380013800', '请输入正确的手机号'],
  ])('refuses to send a code with %s', async (_name, phone, message) => {
    renderLogin();
    fireEvent.changeText(phoneField(), phone);
    await tap(mainButton());
    expect(showText).toHaveBeenCalledWith(message);
    expect(sendCode).not.toHaveBeenCalled();
    // The number is checked before the loading notice goes up, so a refusal never shows it.
    expect(Tips.showLoading).not.toHaveBeenCalled();
  });

  it('chooses login or code request from the fields, not the label', async () => {
    renderLogin();
    // Code typed first: the button stays a code request until the phone is filled too.
    fireEvent.changeText(codeField(), '123456');
    expect(mainButton()).toHaveTextContent('获取验证码');
    fireEvent.changeText(phoneField(), PHONE);
    expect(mainButton()).toHaveTextContent('登录');
    // The consent box is still unticked, so the tap takes the login path and ends at the consent
    // message, before any login call.
    await tap(mainButton());
    expect(sendCode).not.toHaveBeenCalled();
    expect(showText).toHaveBeenCalledWith('请阅读并同意用户协议与隐私协议');
    expect(loginsms).not.toHaveBeenCalled();
  });

  it('counts down from 60 to idle once the code is sent, and ignores taps meanwhile', async () => {
    renderLogin();
    await startCountdown();
    expect(sendCode).toHaveBeenCalledWith({ mobile: PHONE });
    expect(Tips.showLoading).toHaveBeenCalledTimes(1);
    // One show and one close: the loading notice is gone while the countdown runs.
    expect(Tips.closeLoading).toHaveBeenCalledTimes(1);

    act(() => jest.advanceTimersByTime(1000));
    expect(mainButton()).toHaveTextContent('59 S');
    await tap(mainButton());
    expect(sendCode).toHaveBeenCalledTimes(1);

    // Together with the first second this makes 59 seconds, so "1 S" is left, and one more second
    // brings back the idle label.
    act(() => jest.advanceTimersByTime(58_000));
    expect(mainButton()).toHaveTextContent('1 S');
    act(() => jest.advanceTimersByTime(1000));
    expect(mainButton()).toHaveTextContent('获取验证码');
    // Idle again: the next tap asks for a new code.
    await tap(mainButton());
    expect(sendCode).toHaveBeenCalledTimes(2);
  });

  it('shows 登录 over a running countdown, which comes back when the code is emptied', async () => {
    renderLogin();
    await startCountdown();
    fireEvent.changeText(codeField(), '1');
    expect(mainButton()).toHaveTextContent('登录');
    // The countdown goes on behind the login label: 60 less 5 seconds gives the 55 seen once the
    // code is emptied.
    act(() => jest.advanceTimersByTime(5000));
    fireEvent.changeText(codeField(), '');
    expect(mainButton()).toHaveTextContent('55 S');
  });

  it('stops the countdown when the page closes', async () => {
    // The fake timers were installed in `beforeEach`, so these spies wrap the fake functions and
    // still let time be stepped.
    const started = jest.spyOn(global, 'setInterval');
    const stopped = jest.spyOn(global, 'clearInterval');
    renderLogin();
    await startCountdown();
    expect(started).toHaveBeenCalledTimes(1);
    const id = started.mock.results[0].value;
    // Shows that the interval was still running, so the clear seen after the unmount comes from
    // closing the page.
    expect(stopped).not.toHaveBeenCalledWith(id);
    screen.unmount();
    expect(stopped).toHaveBeenCalledWith(id);
  });

  it('toasts a refused code request and stays idle', async () => {
    const started = jest.spyOn(global, 'setInterval');
    sendCode.mockResolvedValue(refused(429, '发送过于频繁，请稍后再试'));
    renderLogin();
    fireEvent.changeText(phoneField(), PHONE);
    await tap(mainButton());
    expect(Tips.closeLoading).toHaveBeenCalled();
    expect(showText).toHaveBeenCalledWith('发送过于频繁，请稍后再试');
    expect(mainButton()).toHaveTextContent('获取验证码');
    // A refusal must not start the interval at all; checking the label alone would not show that.
    expect(started).not.toHaveBeenCalled();
  });

  it('toggles the consent from the box and from its text', () => {
    renderLogin();
    const box = screen.getByRole('checkbox');
    expect(box.props.accessibilityState.checked).toBe(false);
    fireEvent.press(box);
    // The box is looked up again after each press to read the state of the latest render.
    expect(screen.getByRole('checkbox').props.accessibilityState.checked).toBe(true);
    fireEvent.press(screen.getByText('已阅读并同意'));
    expect(screen.getByRole('checkbox').props.accessibilityState.checked).toBe(false);
  });

  /** Fills in the number and a code, agrees, and taps the main button. */
  async function submitLogin(code: string) {
    renderLogin();
    fireEvent.changeText(phoneField(), PHONE);
    fireEvent.changeText(codeField(), code);
    // Without this tick the page would stop at the consent message and never reach the login call.
    fireEvent.press(screen.getByRole('checkbox'));
    await tap(mainButton());
  }

  it('logs in, stores the login and closes with true', async () => {
    // Has a token, so the mocked `UserStatus.login` accepts it by the real record check and the
    // page may close.
    const results = { id: 1, username: '用户8000', token: 'abc' };
    loginsms.mockResolvedValue(ok(results));
    await submitLogin('123456');
    expect(loginsms).toHaveBeenCalledWith({ mobile: PHONE, verify: '123456' });
    expect(Tips.closeLoading).toHaveBeenCalled();
    expect(UserStatus.login).toHaveBeenCalledWith(results);
    expect(Tips.showSuccess).toHaveBeenCalledWith('登录成功');
    expect(Routers.pop).toHaveBeenCalledWith(true);
  });

  // The envelope says success, but the record check turns both values down. The page must judge by
  // the stored login and not by the envelope, and shows its own message.
  it.each([
    ['no results', undefined],
    ['a record without a token', { id: 1, username: '用户8000' }],
  ])('a success answer with %s is no login: it says so and stays', async (_name, results) => {
    loginsms.mockResolvedValue(ok(results));
    await submitLogin('123456');
    expect(showText).toHaveBeenCalledWith('登录失败，请重试');
    expect(Tips.showSuccess).not.toHaveBeenCalled();
    expect(Routers.pop).not.toHaveBeenCalled();
  });

  it('toasts a refused login and stays on the page', async () => {
    loginsms.mockResolvedValue(refused(400, '验证码错误或已过期'));
    await submitLogin('000000');
    expect(showText).toHaveBeenCalledWith('验证码错误或已过期');
    // Unlike a success with a bad record, a refusal carries its own message and does not get as
    // far as storing anything.
    expect(UserStatus.login).not.toHaveBeenCalled();
    expect(Routers.pop).not.toHaveBeenCalled();
  });

  it.each([
    ['《用户协议》', /沙盒版本的用户协议/],
    ['《隐私协议》', /沙盒版本的隐私协议/],
  ])('opens %s in a dialog that closes again', async (title, text) => {
    renderLogin();
    // The title text appears both on the link and on the dialog, so the role tells the two apart.
    fireEvent.press(screen.getByRole('link', { name: title }));
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('我知道了'));
    expect(screen.queryByText(text)).toBeNull();
  });
});
