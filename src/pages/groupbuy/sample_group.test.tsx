/*
 * Draws the fixed sample page once and checks its texts, places, countdown and both working
 * buttons in a single pass. Sharing and tips are replaced by mocks, so the presses can be checked
 * by the calls they cause.
 */
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';

// The mock returns a resolved promise, so code that waits for the share to finish can go on.
jest.mock('../../platform/share', () => ({ shareText: jest.fn(() => Promise.resolve()) }));
// The helper is required inside the factory because Jest moves mock calls above the imports, where
// an imported name could not be used yet.
jest.mock('../../widget/tips', () => require('../../../test/tips_mock').tipsMock());

import { Config } from '../../common/config';
import { shareText } from '../../platform/share';
import { Tips } from '../../widget/tips';
import { GOODS_NAME, GROUP_BUY_CLOSED, SampleGroupDetail } from './sample_group';

test('the fixed group-buy: texts, ten places, the countdown from 20:10:48, and the share action', () => {
  render(
    <NavigationContainer>
      <SampleGroupDetail />
    </NavigationContainer>,
  );
  expect(screen.getByText('10人成团3人中奖！')).toBeTruthy();
  // Two characters repeated 22 times.
  expect(GOODS_NAME).toHaveLength(44);
  expect(screen.getByText(GOODS_NAME)).toBeTruthy();
  expect(screen.getAllByTestId('pindan-place')).toHaveLength(10);
  // The number sits in a nested text, and the query matches the joined string; the pattern covers
  // just its start.
  expect(screen.getByText(/^还差2人/)).toBeTruthy();
  expect(screen.getByRole('timer', { name: '20小时10分48秒' })).toBeTruthy();
  expect(screen.getByText('保证金可随时提现')).toBeTruthy();
  // One per prize box; the box for those who do not win lacks this line.
  expect(screen.getAllByText('获得商品')).toHaveLength(3);
  // The prizes by name, each with a 消费券 and a 现金券 that falls with the rank.
  const prizes = ['一等奖', '二等奖', '三等奖', '100元现金券', '50元现金券', '30元现金券'];
  // Each name must occur exactly once, so a prize or cash coupon drawn twice fails as well as a
  // missing one.
  expect(prizes.map((n) => screen.getAllByText(n).length)).toEqual([1, 1, 1, 1, 1, 1]);
  fireEvent.press(screen.getByRole('button', { name: '分享' }));
  expect(shareText).toHaveBeenCalledWith(Config.shareText);
  // On a server without the group-buy, joining is not a tap that does nothing.
  fireEvent.press(screen.getByRole('button', { name: '参与拼团' }));
  expect(Tips.showText).toHaveBeenCalledWith(GROUP_BUY_CLOSED);
});
