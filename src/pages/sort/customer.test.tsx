/*
 * Tests the customer-service page with its socket, tips, image picker and chat view all mocked.
 * The chat view stub draws nothing and stores the props it was given, so the tests act as the user
 * by calling its callbacks and read the resulting message list from the same props.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';

import type { ChatViewProps } from '../../platform/chat_view';
import { Customer, randomString } from './customer';

jest.mock('../../common/tips', () => ({ Tips: { showLoading: jest.fn(), closeLoading: jest.fn() } }));
jest.mock('../../widget/custom_app_bar', () => ({ CustomAppBar: () => null }));
jest.mock('../../platform/image_picker', () => ({ pickImage: jest.fn() }));

/**
 * The mock prefix lets the hoisted factory below refer to this object. Because the mocked
 * constructor returns it, every new WebSocketUtils yields this one socket, and the null channel
 * makes the page open it.
 */
const mockSocket = { initSocket: jest.fn(), dispose: jest.fn() };
jest.mock('../../common/web_socket_utility', () => ({
  WebSocketUtils: Object.assign(
    jest.fn(() => mockSocket),
    { channel: null },
  ),
}));

let chat: ChatViewProps;
jest.mock('../../platform/chat_view', () => ({
  ChatView: (props: ChatViewProps) => {
    // Replaced on each render, so a test has to read chat again after an act to see the new
    // messages.
    chat = props;
    return null;
  },
}));

const { Tips } = jest.requireMock('../../common/tips');
const { pickImage } = jest.requireMock('../../platform/image_picker');

// With fake timers the page's one-second wait ends only when a test advances the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('randomString gives 24 URL-safe characters and differs call to call', () => {
  const a = randomString();
  // 16 bytes encode to 22 characters plus two padding signs, 24 in all.
  expect(a).toMatch(/^[A-Za-z0-9_-]{22}==$/);
  expect(randomString()).not.toBe(a);
});

test('opens the socket and the login wait, and disposes of the socket on close', async () => {
  const page = render(<Customer />);
  expect(mockSocket.initSocket).toHaveBeenCalledTimes(1);
  expect(Tips.showLoading).toHaveBeenCalledWith('请稍候...');
  // The async variant also runs pending promises, which the code after the awaited delay needs
  // before it can close the loading tip.
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(Tips.closeLoading).toHaveBeenCalled();
  page.unmount();
  expect(mockSocket.dispose).toHaveBeenCalledTimes(1);
});

test('starts with the service "test" message; a sent text goes to the newest end by the buyer', () => {
  render(<Customer />);
  expect(chat.messages).toHaveLength(1);
  expect(chat.messages[0]).toMatchObject({
    id: '5',
    text: 'test',
    author: { id: '82091008-a484-4a89-ae75-a22bf8d6f3aa' },
  });
  act(() => chat.onSendPressed({ text: '你好' }));
  act(() => chat.onSendPressed({ text: '在吗' }));
  // The list is newest first, so the second text stands at index 0 and the opening message stays
  // last.
  expect(chat.messages.map((m) => (m.type === 'text' ? m.text : ''))).toEqual(['在吗', '你好', 'test']);
  expect(chat.messages[0].author).toEqual(chat.user);
  expect(chat.user.id).toBe('82091008-a484-4a89-ae75-a22bf8d6f3ac');
  expect(chat.messages[0].id).toHaveLength(24);
});

test('a picked picture becomes an image message; backing out adds nothing', async () => {
  render(<Customer />);
  // null stands for a picker closed without a choice; the list must still hold just the opening
  // message.
  pickImage.mockResolvedValueOnce(null);
  await act(async () => chat.onAttachmentPressed());
  expect(chat.messages).toHaveLength(1);
  // No fileName is given, so the expected p.jpg has to be cut from the uri, while the given
  // fileSize makes measuring the file unnecessary.
  pickImage.mockResolvedValueOnce({ uri: 'file:///a/b/p.jpg', width: 800, height: 600, fileSize: 1234 });
  await act(async () => chat.onAttachmentPressed());
  expect(chat.messages[0]).toMatchObject({
    type: 'image',
    name: 'p.jpg',
    size: 1234,
    uri: 'file:///a/b/p.jpg',
    width: 800,
    height: 600,
  });
});
