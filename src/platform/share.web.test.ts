/*
 * Runs the browser share helper against a replaced `navigator`, one table row for each mix of
 * share sheet and clipboard. A row states the toast expected and whether the clipboard was asked;
 * the real navigator comes back after each case.
 */
import { shareText } from './share.web';
import { currentToast, hideToast } from './toast';

const realNavigator = globalThis.navigator;
function useNavigator(value: unknown) {
  // Without `configurable`, the next case and the final restore could not define the property
  // again.
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true });
}

afterEach(() => {
  hideToast();
  useNavigator(realNavigator);
});

describe('web', () => {
  // The helper recognises a closed sheet by an Error with this name; any other rejection sends the
  // text on to the clipboard.
  const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
  test.each([
    { name: 'share sheet', share: () => Promise.resolve(), write: undefined, toast: null, copied: false },
    {
      name: 'sheet closed by the user',
      share: () => Promise.reject(abort),
      write: () => Promise.resolve(),
      toast: null,
      copied: false,
    },
    {
      name: 'no sheet: clipboard',
      share: undefined,
      write: () => Promise.resolve(),
      toast: '分享内容已复制',
      copied: true,
    },
    {
      name: 'sheet fails: clipboard',
      share: () => Promise.reject(new Error('x')),
      write: () => Promise.resolve(),
      toast: '分享内容已复制',
      copied: true,
    },
    {
      name: 'clipboard refused',
      share: undefined,
      // `copied` stays true here because it records that the clipboard was asked, not that it
      // accepted.
      write: () => Promise.reject(new Error('denied')),
      toast: '分享失败，请稍后重试',
      copied: true,
    },
    { name: 'neither', share: undefined, write: undefined, toast: '分享失败，请稍后重试', copied: false },
  ])('$name', async ({ share, write, toast, copied }) => {
    const writeText = write && jest.fn(write);
    useNavigator({ share: share && jest.fn(share), clipboard: writeText ? { writeText } : undefined });
    await shareText('visit us');
    expect(currentToast()?.text ?? null).toBe(toast);
    if (copied) expect(writeText).toHaveBeenCalledWith('visit us');
    else if (writeText) expect(writeText).not.toHaveBeenCalled();
  });
});
