/*
 * Exercises the settings page from the outside: it types, submits and taps on the rendered page,
 * then checks the requests sent, the messages shown and the record held in UserStatus. The first
 * group covers the profile fields, the SMS code and logout; the second follows an avatar through
 * picking, cropping, uploading and saving, with a stop at different steps. The mocks and
 * UserStatus are shared by the tests, so the setup step restores a logged-in member and a picture
 * flow that succeeds up to the upload.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ok, refused } from '../../../test/envelope';
import { renderPage } from '../../../test/render_page';

jest.mock('../../common/api/transport', () => require('../../../test/api_stub').transportMock());
jest.mock('../../common/capabilities', () => require('../../../test/capabilities_mock').capabilitiesMock());
jest.mock('../../common/router', () => require('../../../test/page_mocks').routerMock());
jest.mock('../../widget/tips', () => require('../../../test/tips_mock').tipsMock());
// A full replacement, so the page sees just these members. With isIos fixed to true, the
// notification rows are in the tree on whatever platform the tests run.
jest.mock('../../common/util', () => ({
  Utils: {
    isIos: true,
    getAppName: jest.fn(async () => 'Velora'),
    checkPhoneNumber: (t: string) => /^1\d{10}$/.test(t),
  },
}));
jest.mock('../../platform/image_picker', () => ({ pickImage: jest.fn(), cropSquare: jest.fn() }));

import { Capabilities } from '../../common/capabilities';
import { Routers } from '../../common/router';
import { apiAt, lost } from '../../../test/api_stub';
import { Tips } from '../../widget/tips';
import { UserStatus } from '../../common/user_status';
import { cropSquare, pickImage } from '../../platform/image_picker';
import { Settings } from './settings';

const setUserInfo = apiAt('/api/users/users/edit');
const uploadFile = apiAt('/api/upload/upload/index');
const pick = pickImage as jest.Mock;
const crop = cropSquare as jest.Mock;
const showText = Tips.showText as jest.Mock;

/**
 * imgjson is empty, so the page draws the bundled avatar although pic has an address.
 */
const member = { id: 9, username: '小美', mobile: '13800138000', pic: 'http://img/default.png', imgjson: '' };
const picked = { uri: 'file:///photo.jpg', width: 800, height: 600 };
const uploaded = ok({ url: 'http://img/uploads/a1.png', name: 'a1.png', size: 1024 });

/**
 * Types first and submits second: the handler reads the page's state, not the event's text, so the
 * change must have rendered. The async act lets the mocked call and the state it sets settle
 * before the test goes on.
 */
async function submit(label: string, text: string) {
  const field = screen.getByLabelText(label);
  fireEvent.changeText(field, text);
  await act(async () => {
    fireEvent(field, 'submitEditing', { nativeEvent: { text } });
  });
}

async function tapAvatar() {
  await act(async () => {
    fireEvent.press(screen.getByLabelText('更换头像'));
  });
}

/** Whether any toast with a text was shown; a toast without one shows nothing. */
const toastedText = () => showText.mock.calls.some(([t]) => typeof t === 'string' && t !== '');

beforeEach(() => {
  jest.clearAllMocks();
  setUserInfo.mockReset();
  uploadFile.mockReset();
  // The reset removes a cancellation or failure set by an earlier test; the usual answers are a
  // photo and then its square.
  pick.mockReset().mockResolvedValue(picked);
  crop.mockReset().mockResolvedValue({ uri: 'file:///square.jpg' });
  UserStatus.isLogin = true;
  UserStatus.userInfo = member;
});

describe('Settings profile', () => {
  it('shows the record and empty inputs; the name input takes at most 8 characters', async () => {
    await renderPage(<Settings />);
    expect(screen.getByText('设置')).toBeTruthy();
    expect(screen.getByText('小美')).toBeTruthy();
    expect(screen.getByLabelText('用户名').props.value).toBe('');
    expect(screen.getByLabelText('手机号').props.value).toBe('');
    expect(screen.getByLabelText('用户名').props.maxLength).toBe(8);
    expect(screen.getByLabelText('手机号').props.maxLength).toBeUndefined();
  });

  // An empty name or a missing number falls through to the prompt; the number starting with +852
  // does not fit the mask and is shown whole.
  it.each([
    ['a mobile number', { username: '小美', mobile: '13800138000' }, '小美', '138****8000'],
    ['no record', {}, '请输入用户名', '请输入手机号'],
    ['a number of another form', { username: '', mobile: '+85291234567' }, '请输入用户名', '+85291234567'],
  ])('the inputs show the shopper’s own name and masked number (%s)', async (_n, record, name, mobile) => {
    // Set before rendering, since the page copies the record when it mounts.
    UserStatus.userInfo = record;
    await renderPage(<Settings />);
    expect(screen.getByLabelText('用户名').props.placeholder).toBe(name);
    expect(screen.getByLabelText('手机号').props.placeholder).toBe(mobile);
  });

  // Texts go out as typed: an empty name is sent, and spaces and letters in a number are left for
  // the server to judge. The code travels with the number alone, as verify in the first argument.
  it.each([
    ['用户名', '新名字', '', {}, { username: '新名字' }],
    ['用户名', '', '', {}, { username: '' }],
    ['手机号', '139 0000-abc', '123456', { verify: '123456' }, { mobile: '139 0000-abc' }],
  ])(
    'submitting %s %j (code %j) sends %j, %j and shows the answer',
    async (label, text, code, signed, extra) => {
      // The server's name differs from the typed one, so the last checks prove that the page shows
      // the answer and not the input.
      const updated = { ...member, ...extra, username: '服务器的名字' };
      setUserInfo.mockResolvedValue(ok(updated));
      await renderPage(<Settings />);
      fireEvent.changeText(screen.getByLabelText('验证码'), code);
      await submit(label, text);
      expect(setUserInfo).toHaveBeenCalledWith(signed, extra);
      expect(Tips.showLoading).toHaveBeenCalled();
      expect(Tips.closeLoading).toHaveBeenCalled();
      expect(Tips.showSuccess).toHaveBeenCalledWith('修改成功');
      expect(UserStatus.userInfo).toEqual(updated);
      expect(screen.getByText('服务器的名字')).toBeTruthy();
    },
  );

  it('toasts a refused change and keeps the record', async () => {
    setUserInfo.mockResolvedValue(refused(409, '该手机号已被其他账号使用'));
    await renderPage(<Settings />);
    fireEvent.changeText(screen.getByLabelText('验证码'), '123456');
    await submit('手机号', '13900000000');
    expect(showText).toHaveBeenCalledWith('该手机号已被其他账号使用');
    expect(Tips.showSuccess).not.toHaveBeenCalled();
    // toBe asks for the same object: a refusal must not even replace the record with an equal
    // copy.
    expect(UserStatus.userInfo).toBe(member);
  });

  it('opens the address list', async () => {
    await renderPage(<Settings />);
    fireEvent.press(screen.getByLabelText('收货地址'));
    expect(Routers.push).toHaveBeenCalledWith('addresses');
  });

  it('a new number goes with the code sent to it: the code button counts down, no code sends nothing', async () => {
    // Switched on before rendering, so the countdown's timers are created on the clock this test
    // moves.
    jest.useFakeTimers();
    try {
      apiAt('/api/content/sms/send').mockResolvedValue(ok());
      await renderPage(<Settings />);
      // Without a code nothing is saved, yet the number stays in its field, and the code button
      // sends to it next.
      await submit('手机号', '13900000000');
      expect(showText).toHaveBeenCalledWith('请输入验证码');
      expect(setUserInfo).not.toHaveBeenCalled();

      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
      });
      expect(apiAt('/api/content/sms/send')).toHaveBeenCalledWith({ mobile: '13900000000' });
      expect(screen.getByRole('button', { name: '60 S' })).toBeTruthy();
      act(() => jest.advanceTimersByTime(60_000));
      expect(screen.getByRole('button', { name: '获取验证码' })).toBeTruthy();
    } finally {
      // In finally, so a failed check does not leave the later tests on a stopped clock.
      jest.useRealTimers();
    }
  });

  it.each([
    ['offers logout', true, ok()],
    ['offers logout but fails', true, lost('offline')],
    ['speaks only the catalogue', false, null],
  ])('logs out on the first tap and closes with true when the server %s', async (_name, offered, answer) => {
    (Capabilities.ensure as jest.Mock).mockResolvedValue(offered);
    apiAt('/api/velora/session/logout').mockResolvedValue(answer);
    UserStatus.token = 'live-token';
    await renderPage(<Settings />);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    });
    // The device is cleared whatever the server does, which is why the same checks serve the
    // failing and the absent logout.
    expect(UserStatus.isLogin).toBe(false);
    expect(UserStatus.token).toBe('123');
    expect(UserStatus.userInfo).toEqual({});
    expect(Routers.pop).toHaveBeenCalledWith(true);
    // The old token reaches the server though UserStatus has dropped it, since the page reads it
    // before clearing.
    if (offered) expect(apiAt('/api/velora/session/logout')).toHaveBeenCalledWith({ token: 'live-token' });
    else expect(apiAt('/api/velora/session/logout')).not.toHaveBeenCalled();
  });
});

describe('Settings avatar', () => {
  it('uploads the square, saves the whole upload answer and shows the new picture without a toast', async () => {
    // imgjson holds the upload's envelope as well as its data, turned into one string.
    const updated = { ...member, pic: 'http://img/uploads/a1.png', imgjson: JSON.stringify(uploaded) };
    uploadFile.mockResolvedValue(uploaded);
    setUserInfo.mockResolvedValue(ok(updated));
    await renderPage(<Settings />);
    await tapAvatar();
    expect(crop).toHaveBeenCalledWith(picked);
    expect(uploadFile).toHaveBeenCalledWith('file:///square.jpg');
    expect(setUserInfo).toHaveBeenCalledWith({}, { imgjson: JSON.stringify(uploaded) });
    expect(UserStatus.userInfo).toEqual(updated);
    // Searched as text, so the check does not depend on the shape of the image's source prop.
    expect(JSON.stringify(screen.getByTestId('setting-avatar').props.source)).toContain('uploads/a1.png');
    expect(Tips.showSuccess).not.toHaveBeenCalled();
    expect(toastedText()).toBe(false);
  });

  // The last column tells whether the overlay was opened: the picker is left before showLoading,
  // the cropper after it, so the open and close counts are 0 and 0, or 1 and 1.
  it.each([
    ['at the picker', () => pick.mockResolvedValue(null), false],
    ['at the cropper', () => crop.mockResolvedValue(null), true],
  ])('cancelled %s: nothing changes and no overlay stays open', async (_name, cancel, overlayShown) => {
    cancel();
    await renderPage(<Settings />);
    await tapAvatar();
    expect((Tips.showLoading as jest.Mock).mock.calls.length).toBe(overlayShown ? 1 : 0);
    expect((Tips.closeLoading as jest.Mock).mock.calls.length).toBe(overlayShown ? 1 : 0);
    expect(uploadFile).not.toHaveBeenCalled();
    expect(setUserInfo).not.toHaveBeenCalled();
    expect(toastedText()).toBe(false);
    expect(UserStatus.userInfo).toBe(member);
  });

  it.each([
    ['the picker', () => pick.mockRejectedValue(new Error('no gallery')), '无法打开相册，请稍后再试'],
    ['the cropper', () => crop.mockRejectedValue(new Error('bad file')), '图片处理失败，请换一张图片试试'],
  ])('says so when %s fails, and closes the overlay', async (_name, fail, message) => {
    fail();
    await renderPage(<Settings />);
    await tapAvatar();
    expect(showText).toHaveBeenCalledWith(message);
    expect((Tips.showLoading as jest.Mock).mock.calls.length).toBe(
      (Tips.closeLoading as jest.Mock).mock.calls.length,
    );
    expect(uploadFile).not.toHaveBeenCalled();
  });

  it.each([
    [
      'refused with a message',
      refused(415, '只能上传PNG、JPEG或WebP格式的图片'),
      '只能上传PNG、JPEG或WebP格式的图片',
    ],
    // A failure without a message of its own still says that the picture was not taken.
    ['answered with another status', lost('server', 502), '网络连接错误，请稍后再试~'],
    ['answered with a body that is not JSON', '<html>bad gateway</html>', '网络连接错误，请稍后再试~'],
  ])('an upload %s saves nothing', async (_name, answer, message) => {
    // Failures are resolved values here, not rejections; the last row is a bare string where an
    // envelope is expected.
    uploadFile.mockResolvedValue(answer);
    await renderPage(<Settings />);
    await tapAvatar();
    expect(setUserInfo).not.toHaveBeenCalled();
    expect(showText).toHaveBeenCalledWith(message);
    expect(UserStatus.userInfo).toBe(member);
  });

  it('toasts a refused save of the uploaded picture', async () => {
    uploadFile.mockResolvedValue(uploaded);
    // The upload goes through and the second request is refused, so the profile must stay on its
    // old picture.
    setUserInfo.mockResolvedValue(refused(400, '头像图片无效，请重新上传'));
    await renderPage(<Settings />);
    await tapAvatar();
    expect(showText).toHaveBeenCalledWith('头像图片无效，请重新上传');
    expect(UserStatus.userInfo).toBe(member);
  });
});
