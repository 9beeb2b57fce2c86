/*
 * Shows the logged-in user's profile and settings and sends changes to the server. The record
 * lives in UserStatus and the page draws from its own copy, so a change goes to the server, then
 * into UserStatus, then into the copy. Name and number edits and the avatar's final save share the
 * step that takes the returned record. The avatar first passes through picking, cropping and
 * uploading, and stops at the first of these that fails or is cancelled. Logging out clears the
 * device and closes the page without waiting for the server.
 */
import { Ionicons } from '../../platform/icon';
import { Image } from 'expo-image';
import { textOrEmpty } from '../../common/values';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { NO_FOCUS_RING } from '../../common/a11y';
import { Capabilities } from '../../common/capabilities';
import { usePageScope } from '../../widget/page_scope';
import { Routers } from '../../common/router';
import { makeStyles } from '../../common/screen';
import { accountApi } from '../../common/api/account';
import { problemText } from '../../common/api/problem';
import { codeButtonLabel, useSmsCode } from '../../widget/sms_code';
import { Tips } from '../../widget/tips';
import { UserStatus } from '../../common/user_status';
import { Utils } from '../../common/util';
import { cropSquare, pickImage } from '../../platform/image_picker';
import { NetworkImage } from '../../platform/network_image';
import { CustomAppBar } from '../../widget/custom_app_bar';
import { colors, fontSizes, radii, spacing } from '../../common/theme';

/**
 * Metro finds bundled images by reading require calls at build time, so the path must stay a
 * literal string.
 */
const avatarAsset = require('../../../assets/images/avatar.png');

/**
 * The fields are unknown because the record is used as the server gave it; username and mobile are
 * turned into text where they are drawn.
 */
type UserRecord = { username?: unknown; mobile?: unknown; pic?: unknown; imgjson?: unknown };

/** The shopper's own number as mall apps show it: 138****8000; anything else shown as it is. */
export function maskedMobile(v: unknown): string {
  const text = textOrEmpty(v);
  // Eleven digits starting with 1 keep the first three and the last four: 13800138000 gives 138,
  // four stars and 8000. An empty text stays empty, which lets the caller's prompt take over as
  // the placeholder.
  return /^1\d{10}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text;
}

/** Which profile field a submitted text changes. */
export type EditKind = 1 | 2;
/** A success answer without the user's record: the change cannot be shown. */
const PROFILE_UNCONFIRMED = '资料未能更新，请稍后再试~';

/** The logged-in user's profile and settings; closes with true after logout. */
export function Settings(): React.ReactElement {
  const styles = useStyles();
  const [appName, setAppName] = useState('');
  // A copy of UserStatus.userInfo for drawing. Nothing here subscribes to UserStatus, so
  // getUserStatus must run after a change or the page keeps showing the old record.
  const [userInfo, setUserInfo] = useState<UserRecord>({});
  const [logistics, setLogistics] = useState(true);
  // The drafts start blank and the stored name and masked number appear as placeholders, so the
  // stars of the mask are not part of the text that gets submitted.
  const [username, setUsername] = useState('');
  const [mobile, setMobile] = useState('');
  // Used by both ways of submitting a new number: return in the number field and return in the
  // code field call edit with the same mobile draft.
  const [code, setCode] = useState('');
  const smsCode = useSmsCode();
  // Read after an await, where a state value would come from an older render; a ref gives the
  // current answer.
  const mounted = useRef(true);

  const getUserStatus = useCallback(() => {
    if (mounted.current) setUserInfo(UserStatus.userInfo);
  }, []);

  const getName = useCallback(async () => {
    // A failed lookup gives an empty name, so the note is drawn without it and the unawaited
    // promise does not reject.
    const name = await Utils.getAppName().catch(() => '');
    if (mounted.current) setAppName(name);
  }, []);

  useEffect(() => {
    // Set again here and not just as the initial value: React's strict mode runs the cleanup and
    // then the effect once more on the same ref, which would otherwise stay false and block both
    // setters.
    mounted.current = true;
    void getName();
    getUserStatus();
    return () => {
      mounted.current = false;
    };
  }, [getName, getUserStatus]);

  const scope = usePageScope();

  /** False when the answer carried no record: the stored one stays and the user is told. */
  const updataUserStatus = (record: unknown): boolean => {
    // UserStatus is written before the copy is refreshed; the other way round, the page would draw
    // the previous record.
    const taken = UserStatus.updateUserInfo(record);
    if (!taken) Tips.showText(PROFILE_UNCONFIRMED);
    getUserStatus();
    return taken;
  };

  // Sends one field and leaves the other out of the request. A refusal does not touch the drafts,
  // so the user can correct the text and submit again without retyping it.
  const edit = async (value: string, kind: EditKind) => {
    // A new number needs the code sent to it: only its owner may move the account onto it.
    if (kind === 2 && code === '') {
      // Stopping here comes before scope.call, so no request goes out and no overlay opens.
      Tips.showText('请输入验证码');
      return;
    }
    // The request is handed over as a function, so that the scope starts it. The code goes along
    // with a number and is left out for a name.
    const res = await scope.call(
      () =>
        kind === 2
          ? accountApi.editProfile({ mobile: value }, code)
          : accountApi.editProfile({ username: value }),
      { loading: true },
    );
    if (res.ok) {
      // The code belongs to the change just made. Emptying it makes the check above ask for
      // another before the next number, while a refused change leaves the code in its field.
      if (kind === 2) setCode('');
      // Success is announced when a record was taken; otherwise the message about the unconfirmed
      // change is already out, and the two would contradict each other.
      if (updataUserStatus(res.value)) Tips.showSuccess('修改成功');
    } else {
      Tips.showText(problemText(res.problem));
    }
  };

  // The upload alone does not change the profile: its answer has to be written into imgjson by a
  // second request. A step runs only if the one before it gave a result.
  const imagePicker = async () => {
    // Declared outside the try so that the later steps can use it. The try covers just the picker,
    // because its message about the gallery would fit no other failure.
    let picked;
    try {
      picked = await pickImage();
    } catch {
      Tips.showText('无法打开相册，请稍后再试');
      return;
    }
    // Leaving the picker is a choice and not a failure, so it ends without a message. The overlay
    // is not open yet, so there is nothing to close.
    if (!picked) return;
    Tips.showLoading();
    let cropped;
    try {
      cropped = await cropSquare(picked);
    } catch {
      // This branch returns before the shared close below, so it must take the overlay down itself
      // or it would stay over the page.
      Tips.closeLoading();
      Tips.showText('图片处理失败，请换一张图片试试');
      return;
    }
    // Placed before the null check, so that a cancelled crop closes the overlay too.
    Tips.closeLoading();
    if (!cropped) return;

    // The cropped square goes up, not the picked original. The save needs this answer, so the two
    // requests cannot run side by side.
    const upload = await accountApi.uploadPicture(cropped.uri);
    if (upload.ok) {
      // The profile keeps the upload's whole answer, as the server gave it.
      const save = await accountApi.editProfile({ imgjson: JSON.stringify(upload.value.answer) });
      Tips.closeLoading();
      // A successful save shows no success message; the new picture appears once the copy is
      // refreshed. An answer without a record still brings up the message in updataUserStatus.
      if (save.ok) updataUserStatus(save.value);
      else Tips.showText(problemText(save.problem));
    } else {
      Tips.closeLoading();
      Tips.showText(problemText(upload.problem));
    }
  };

  const loginOut = () => {
    // The server ends the token when it can; the device forgets everything at once in any case.
    const token = UserStatus.token;
    // The callback runs after clearInfo below, so it uses the token kept above; reading
    // UserStatus.token inside it would send the cleared value. If the capability is not offered,
    // no logout request goes out. The chain is not awaited, so a slow server does not hold up
    // leaving.
    void Capabilities.ensure('session').then((offered) => (offered ? accountApi.logout(token) : null));
    // Cleared before the pop, so whoever receives true finds the user already logged out.
    UserStatus.clearInfo();
    Routers.pop(true);
  };

  // imgjson decides whether the user's own picture is drawn, and pic just where it is loaded from:
  // a record with pic set and imgjson empty shows the bundled avatar.
  const ownAvatar = userInfo.imgjson !== undefined && userInfo.imgjson !== null && userInfo.imgjson !== '';

  return (
    <View style={styles.page}>
      <CustomAppBar kind="notBgAppBar" title="设置" implyLeading backgroundColor={colors.brand} />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.band} />
        <View style={styles.panel}>
          <View style={styles.profile}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="更换头像"
              onPress={() => void imagePicker()}
            >
              {ownAvatar ? (
                <NetworkImage
                  uri={userInfo.pic}
                  style={styles.avatar}
                  contentFit="cover"
                  testID="setting-avatar"
                  accessibilityLabel="头像"
                />
              ) : (
                <Image
                  source={avatarAsset}
                  style={styles.avatar}
                  contentFit="cover"
                  testID="setting-avatar"
                  accessibilityLabel="头像"
                />
              )}
            </Pressable>
            <View style={styles.profileText}>
              <Text style={styles.name} numberOfLines={1}>
                {String(userInfo.username ?? '')}
              </Text>
              <Text style={styles.motto}>努力的人运气都不会差</Text>
            </View>
          </View>

          <View style={styles.card}>
            <View style={styles.row}>
              <Text style={styles.label}>用户名</Text>
              <TextInput
                style={styles.input}
                value={username}
                onChangeText={setUsername}
                onSubmitEditing={() => void edit(username, 1)}
                placeholder={textOrEmpty(userInfo.username) || '请输入用户名'}
                placeholderTextColor={colors.textFaint}
                accessibilityLabel="用户名"
                maxLength={8}
                returnKeyType="done"
              />
              <Arrow />
            </View>
            <View style={[styles.row, styles.rowLine]}>
              <Text style={styles.label}>手机号</Text>
              {/* A plain keyboard: the phone pad has no return key to submit with on iOS. */}
              <TextInput
                style={styles.input}
                value={mobile}
                onChangeText={setMobile}
                onSubmitEditing={() => void edit(mobile, 2)}
                placeholder={maskedMobile(userInfo.mobile) || '请输入手机号'}
                placeholderTextColor={colors.textFaint}
                accessibilityLabel="手机号"
                returnKeyType="done"
              />
              <Arrow />
            </View>
            <View style={[styles.row, styles.rowLine]}>
              <Text style={styles.label}>验证码</Text>
              <TextInput
                style={styles.input}
                value={code}
                onChangeText={setCode}
                onSubmitEditing={() => void edit(mobile, 2)}
                placeholder="请输入验证码"
                placeholderTextColor={colors.textFaint}
                accessibilityLabel="验证码"
                keyboardType="number-pad"
                inputMode="numeric"
                autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
                textContentType="oneTimeCode"
                returnKeyType="done"
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={codeButtonLabel(smsCode.counting, smsCode.seconds)}
                onPress={() => void smsCode.send(mobile)}
                style={[styles.codeButton, smsCode.counting && styles.codeButtonCounting]}
              >
                <Text style={styles.codeButtonText}>
                  {codeButtonLabel(smsCode.counting, smsCode.seconds)}
                </Text>
              </Pressable>
            </View>
            <View style={[styles.row, styles.rowLine]}>
              <Text style={styles.label}>微信账号</Text>
              <Text style={styles.value}>绑定</Text>
              <Arrow />
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="收货地址"
              onPress={() => void Routers.push('addresses')}
              style={[styles.row, styles.rowLine]}
            >
              <Text style={styles.label}>收货地址</Text>
              <View style={styles.spacer} />
              <Arrow />
            </Pressable>
          </View>

          <View style={[styles.card, styles.secondCard]}>
            {Utils.isIos ? (
              <>
                <View style={styles.row}>
                  <Text style={styles.label}>接收新消息提醒</Text>
                  <Text style={styles.value}>已关闭-前往设置</Text>
                  <Arrow />
                </View>
                <View style={styles.note}>
                  <Text style={styles.noteText}>
                    {`要开启或关闭${appName}的推送通知，请在iPhone的“设置”-“通知”中找到“${appName}”进行设置`}
                  </Text>
                </View>
              </>
            ) : null}
            <View style={[styles.row, Utils.isIos && styles.rowLine]}>
              <Text style={styles.label}>交易物流</Text>
              <View style={styles.spacer} />
              <Switch
                // On the web the switch draws its own checkbox with that role; a second one would repeat it.
                accessibilityRole={Platform.OS === 'web' ? undefined : 'switch'}
                accessibilityLabel="交易物流"
                value={logistics}
                onValueChange={setLogistics}
                trackColor={{ true: colors.brand, false: colors.border }}
                thumbColor={colors.surface}
                // The web switch draws its "on" thumb in its own teal unless told otherwise.
                {...{ activeThumbColor: colors.surface }}
              />
            </View>
          </View>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="退出登录"
            onPress={loginOut}
            style={styles.logout}
          >
            <Text style={styles.logoutText}>退出登录</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Draws the chevron at the right end of a row. It has no press handler of its own, so a tap on it
 * acts only where the row around it is a Pressable, as the address row is.
 */
function Arrow(): React.ReactElement {
  const styles = useStyles();
  // The icon takes its size as a number, so the scaled font size is read back from the style
  // sheet; it matches the row labels, which use the same base size.
  return <Ionicons name="chevron-forward" size={styles.arrow.fontSize} color={colors.iconMuted} />;
}

/**
 * Lengths go through w and text sizes through sp, so a new value needs the matching one to scale
 * with the rest. Some radii are half a height and must change with it: 32 of 64 for the avatar, 14
 * of 28 for the code button, 20.5 of 41 for logout. The band is positioned absolutely, so it takes
 * no room in the column and the panel is drawn over it. Rows have a fixed height of w(50), which
 * the inputs fill, so a tap above or below the text still lands in the field.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.surfaceMuted },
    scroll: { flex: 1 },
    content: { flexGrow: 1 },
    band: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      height: w(80),
      backgroundColor: colors.brand,
    },
    panel: {
      flexGrow: 1,
      marginTop: w(spacing.xxxl),
      backgroundColor: colors.surfaceMuted,
      borderTopRightRadius: w(60),
      paddingHorizontal: w(spacing.xl),
      paddingBottom: w(spacing.xxl),
    },
    profile: { flexDirection: 'row', alignItems: 'center', marginTop: w(-20), paddingHorizontal: w(5) },
    avatar: {
      width: w(64),
      height: w(64),
      borderRadius: w(32),
      borderWidth: w(2),
      borderColor: colors.surface,
      overflow: 'hidden',
    },
    // The row is lifted into the pink band; the text sits on the part below it.
    profileText: { flex: 1, marginLeft: w(spacing.lg), marginTop: w(spacing.xxl) },
    name: { fontSize: sp(fontSizes.xl), fontWeight: 'bold', color: colors.text },
    motto: { marginTop: w(spacing.xs), fontSize: sp(fontSizes.sm), color: colors.textMuted },
    card: {
      marginTop: w(spacing.xl),
      backgroundColor: colors.surface,
      borderRadius: w(radii.lg),
      paddingHorizontal: w(spacing.xl),
    },
    secondCard: { marginTop: w(spacing.xl) },
    row: { height: w(50), flexDirection: 'row', alignItems: 'center' },
    rowLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.dividerLight },
    label: { fontSize: sp(fontSizes.base), color: colors.text, flexShrink: 0 },
    input: {
      flex: 1,
      height: '100%',
      textAlign: 'right',
      fontSize: sp(fontSizes.base),
      color: colors.text,
      paddingVertical: 0,
      ...NO_FOCUS_RING,
      marginLeft: w(spacing.lg),
      marginRight: w(spacing.sm),
    },
    value: {
      flex: 1,
      textAlign: 'right',
      fontSize: sp(fontSizes.md),
      color: colors.textMuted,
      marginRight: w(spacing.sm),
    },
    spacer: { flex: 1 },
    codeButton: {
      minWidth: w(76),
      height: w(28),
      borderRadius: w(14),
      paddingHorizontal: w(spacing.base),
      backgroundColor: colors.brandFillStrong,
      alignItems: 'center',
      justifyContent: 'center',
    },
    codeButtonCounting: { backgroundColor: colors.borderStrong },
    codeButtonText: { fontSize: sp(fontSizes.sm), color: colors.textInverse },
    arrow: { fontSize: sp(fontSizes.base) },
    note: {
      backgroundColor: colors.surfaceMuted,
      borderRadius: w(radii.sm),
      padding: w(spacing.md),
      marginBottom: w(spacing.base),
    },
    noteText: { fontSize: sp(fontSizes.xs), lineHeight: sp(17), color: colors.textMuted },
    logout: {
      margin: w(75),
      height: w(41),
      borderRadius: w(20.5),
      backgroundColor: colors.surface,
      alignItems: 'center',
      justifyContent: 'center',
    },
    logoutText: { fontSize: sp(fontSizes.lg), color: colors.brandText },
  }),
);
