/*
 * Offers the current page for sharing: a press turns the route's name and parameters into a
 * message with `shareMessage` and hands it to `shareText`. The route is read during render, so a
 * press uses the one from the latest draw.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import React, { useContext } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';

import { shareMessage } from '../common/linking';
import { makeStyles } from '../common/screen';
import { shareText } from '../platform/share';
import { useAppBarIconColor } from './custom_app_bar';
import { spacing } from '../common/theme';

const shareIcon = require('../../assets/images/share.png');

/** The app bar's share button: the share sheet with the page's own address. */
export function ShareAction(): React.ReactElement {
  const s = useStyles();
  const tint = useAppBarIconColor();
  // The page's own route: the shared text carries its address.
  const route = useContext(NavigationRouteContext);
  // Outside a navigator's screen the context gives undefined, hence the `?.`. `void` drops the
  // promise: nothing here waits for the share to end.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="分享"
      onPress={() => void shareText(shareMessage(route?.name, route?.params))}
      hitSlop={8}
      style={s.shareButton}
    >
      <Image source={shareIcon} style={[s.shareIcon, { tintColor: tint }]} />
    </Pressable>
  );
}

const useStyles = makeStyles(({ w }) =>
  StyleSheet.create({
    shareButton: { paddingHorizontal: w(spacing.sm), justifyContent: 'center' },
    shareIcon: { width: w(20), height: w(20) },
  }),
);
