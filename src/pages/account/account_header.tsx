/*
 * Draws the top strip of the account page for a visitor or a logged-in user, keeping no state of
 * its own: it all follows from the props, and presses go back through the two callbacks. Whether
 * the user has an own avatar is decided once and then picks both pictures and the layer over the
 * backdrop. Login separately picks the texts, the spoken hint and whether unread answers are
 * shown. So a logged-in user without an uploaded avatar gets the bundled pictures but still the
 * real name.
 */
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { makeStyles } from '../../common/screen';
import { badgeText } from '../../common/service_unread';
import { Ionicons } from '../../platform/icon';
import { NetworkImage } from '../../platform/network_image';
import { Badge, unreadName } from '../../widget/badge';
import { hasOwnAvatar, type UserRecord } from './account_counts';
import { colors, fontSizes, spacing } from '../../common/theme';

/**
 * Used for the round avatar and the backdrop alike whenever `own` is false.
 */
const avatarAsset = require('../../../assets/images/avatar.png');
const notLoginBg = require('../../../assets/images/notLoginBg.png');

/**
 * `unread` has no effect while logged out: the badge and its spoken name both get null then.
 */
type AccountHeaderProps = {
  isLogin: boolean;
  userInfo: UserRecord;
  /** The service chat's button shows only when the server offers the service. */
  serviceOffered: boolean;
  /** Unread service answers. */
  unread: number;
  /** The header row: the settings, or the login page when logged out. */
  onOpen: () => void;
  /**
   * Reachable only while `serviceOffered` is true, as the button is not rendered otherwise.
   */
  onService: () => void;
};

/** The account's head: the avatar over its own blurred backdrop, the name and motto, the service button. */
export function AccountHeader({
  isLogin,
  userInfo,
  serviceOffered,
  unread,
  onOpen,
  onService,
}: AccountHeaderProps) {
  const styles = useStyles();
  // Decided by `imgjson`, though the picture drawn is `pic`: a user with a `pic` but an `imgjson`
  // of '' still gets the bundled avatar.
  const own = hasOwnAvatar(isLogin, userInfo);
  // The record's fields are unknown, hence String(): a username of 123 reads "123", and a missing
  // one leaves the name blank rather than "undefined".
  const name = isLogin ? String(userInfo.username ?? '') : '未登录';
  const motto = isLogin ? '努力的人运气都不会差' : '登录Velora解锁全部功能';

  // The header's blurred backdrop repeats the avatar: only the round one is named.
  const avatar = (style: object, testID: string, label?: string) =>
    own ? (
      <NetworkImage
        uri={userInfo.pic}
        style={style}
        contentFit="cover"
        testID={testID}
        accessibilityLabel={label}
      />
    ) : (
      <Image
        source={avatarAsset}
        style={style}
        contentFit="cover"
        testID={testID}
        accessibilityLabel={label ?? ''}
      />
    );

  // Later siblings paint over earlier ones, so the order matters: backdrop, tint or overlay,
  // header row, service button. The service button sits beside the header row, not inside it, so
  // pressing it does not also call `onOpen`.
  return (
    <View style={styles.header}>
      {avatar(StyleSheet.absoluteFill, 'user-header-bg')}
      {own ? (
        <View style={styles.tint} testID="user-header-tint" />
      ) : (
        <Image
          source={notLoginBg}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          testID="user-header-overlay"
          accessibilityLabel=""
        />
      )}
      <Pressable
        accessibilityRole="button"
        // The spoken name starts with what is written; the hint says where it leads.
        accessibilityLabel={`${name} ${motto}`}
        accessibilityHint={isLogin ? '进入设置' : '去登录'}
        onPress={onOpen}
        style={styles.headerRow}
        testID="user-header"
      >
        {avatar(styles.avatar, 'user-avatar', '头像')}
        <View style={styles.nameBox}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.motto} numberOfLines={1}>
            {motto}
          </Text>
        </View>
        <Ionicons name="chevron-forward" size={styles.chevron.fontSize} color={colors.textInverse} />
      </Pressable>
      {serviceOffered ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={unreadName('客服消息', isLogin ? badgeText(unread) : null)}
          onPress={onService}
          style={styles.service}
        >
          <View>
            <Ionicons
              name="chatbubble-ellipses-outline"
              size={styles.serviceIcon.fontSize}
              color={colors.textInverse}
            />
            <Badge text={isLogin ? badgeText(unread) : null} />
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The avatar's radius of 32 is half its side of 64, which makes it round; change them together.
 * `chevron` and `serviceIcon` style no text: their fontSize carries a scaled size to the icons'
 * `size` prop.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    header: { width: '100%', height: w(140), overflow: 'hidden' },
    tint: { ...StyleSheet.absoluteFill, backgroundColor: colors.brandVeil },
    headerRow: {
      position: 'absolute',
      left: w(15),
      right: w(15),
      bottom: w(15),
      flexDirection: 'row',
      alignItems: 'center',
    },
    avatar: {
      width: w(64),
      height: w(64),
      borderRadius: w(32),
      borderWidth: w(2),
      borderColor: colors.surface,
      overflow: 'hidden',
    },
    nameBox: { flex: 1, marginLeft: w(spacing.lg) },
    name: { fontSize: sp(17), fontWeight: 'bold', color: colors.textInverse },
    motto: { marginTop: w(spacing.sm), fontSize: sp(fontSizes.sm), color: colors.textInverse },
    chevron: { fontSize: sp(fontSizes.title) },
    service: { position: 'absolute', top: w(12), right: w(15), padding: w(spacing.xs) },
    serviceIcon: { fontSize: sp(24) },
  }),
);
