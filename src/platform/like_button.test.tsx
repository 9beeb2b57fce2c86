/*
 * Renders the toggle once in each state and checks the icon drawn, the selected flag and the value
 * handed to the owner on a press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { LikeButton } from './like_button';

const on = { uri: 'on.png' };
const off = { uri: 'off.png' };

test.each([
  { liked: false, icon: 'off.png' },
  { liked: true, icon: 'on.png' },
])('liked $liked shows $icon and reports its current state on a tap', ({ liked, icon }) => {
  const onPress = jest.fn();
  render(
    <LikeButton
      liked={liked}
      size={30}
      likedIcon={on}
      unlikedIcon={off}
      onPress={onPress}
      accessibilityLabel="收藏"
    />,
  );
  const button = screen.getByRole('button', { name: '收藏' });
  expect(button.props.accessibilityState).toEqual({ selected: liked });
  expect(JSON.stringify(screen.UNSAFE_getByType(Image).props.source)).toContain(icon);
  fireEvent.press(button);
  // The callback gets the state before the tap: a liked button reports true, not the toggled
  // false.
  expect(onPress).toHaveBeenCalledWith(liked);
});
