/*
 * Checks the native share helper against a mocked system sheet, judging the outcome by the current
 * toast.
 */
import { Share } from 'react-native';

import { shareText } from './share';
import { currentToast, hideToast } from './toast';

afterEach(() => {
  hideToast();
  jest.restoreAllMocks();
});

test('native: the system sheet gets the text; a refusal says it failed', async () => {
  const spy = jest.spyOn(Share, 'share').mockResolvedValueOnce({ action: 'sharedAction' });
  await shareText('visit us');
  expect(spy).toHaveBeenCalledWith({ message: 'visit us' });
  expect(currentToast()).toBeNull();
  // Queued only after the success has been checked, so the toast below can come only from this
  // refusal.
  spy.mockRejectedValueOnce(new Error('no sheet'));
  await shareText('visit us');
  expect(currentToast()?.text).toBe('分享失败，请稍后重试');
});
