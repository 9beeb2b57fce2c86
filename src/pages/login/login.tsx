/*
 * Draws a login page where a phone number and an SMS code share one main button, which asks for a
 * code until both fields are filled and logs in from then on. What the fields hold decides both
 * the button's text and its action, so the two tests have to agree. A login needs the consent box
 * ticked; its answer is stored as part of the request chain, and the page then closes with true.
 * On mount the page also waits for the login check and leaves by itself if the user is already
 * logged in.
 */
import { Ionicons } from '../../platform/icon';
import { Image } from 'expo-image';
import React, { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageScope } from '../../widget/page_scope';
import { Routers } from '../../common/router';
import { NavigationService } from '../../common/navigation_service';
import { StackActions } from '@react-navigation/native';
import { makeStyles } from '../../common/screen';
import { accountApi } from '../../common/api/account';
import { problemText } from '../../common/api/problem';
import { codeButtonLabel, useSmsCode } from '../../widget/sms_code';
import { Tips } from '../../widget/tips';
import { UserStatus } from '../../common/user_status';
import { LoginCheck } from '../../common/login_gate';
import { NO_FOCUS_RING, pressedState } from '../../common/a11y';
import { closeDialog, openDialog } from '../../platform/dialog';
import { colors, fontSizes, radii, spacing } from '../../common/theme';

/**
 * The path has to stay a plain literal, since the bundler resolves image requires while building,
 * not at run time.
 */
const loginBg = require('../../../assets/images/loginBg.png');

/** Area codes the chooser offers: the value kept in the page, and its label. */
const AREAS = [{ value: 1, label: '+86' }];

type Agreement = { title: string; text: string };

/**
 * The Record type fixes the two keys, so dropping either agreement fails to compile rather than
 * opening an empty card from its link.
 */
const AGREEMENTS: Record<'user' | 'privacy', Agreement> = {
  user: {
    title: '《用户协议》',
    text:
      '这是Velora沙盒版本的用户协议。沙盒版本仅供演示与测试使用：其中的商品、订单、优惠券与支付均为模拟数据，' +
      '不产生真实交易，也不发出真实商品。正式版本上线时将以正式的用户协议为准。',
  },
  privacy: {
    title: '《隐私协议》',
    text:
      '这是Velora沙盒版本的隐私协议。沙盒版本只用你的手机号接收验证码并登录；登录凭据和用户资料保存在本机与沙盒服务器上，' +
      '仅用于演示功能，不会提供给任何第三方。正式版本上线时将以正式的隐私协议为准。',
  },
};

/** The text of the main button: login once both fields are filled, else the countdown or the code request. */
export function buttonLabel(ready: boolean, counting: boolean, seconds: number): string {
  // Readiness wins over the countdown: with both fields filled and 30 seconds left this gives 登录,
  // so the remaining seconds are hidden. With either field empty the text comes from the counting
  // state instead.
  return ready ? '登录' : codeButtonLabel(counting, seconds);
}

/**
 * Body of the dialog that the two agreement links open. It takes nothing from the page except the
 * agreement, and its button closes the dialog itself, so the page keeps no open or closed state
 * for it.
 */
function AgreementCard({ agreement }: { agreement: Agreement }): React.ReactElement {
  const styles = useStyles();
  return (
    <View style={styles.agreementCard}>
      <Text style={styles.agreementTitle} accessibilityRole="header">
        {agreement.title}
      </Text>
      <Text style={styles.agreementText}>{agreement.text}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="我知道了"
        onPress={closeDialog}
        style={styles.agreementClose}
      >
        <Text style={styles.agreementCloseText}>我知道了</Text>
      </Pressable>
    </View>
  );
}

/** Closes the login page for one already logged in: back where they came from, else the home tab. */
function leaveLogin(): void {
  const nav = NavigationService.navigatorKey;
  // Navigating before the container is ready would do nothing useful, so the page simply stays
  // open in that case.
  if (!nav.isReady()) return;
  // Passes true, the same result a fresh login gives, so whoever opened the page carries on as
  // after a successful login.
  if (nav.canGoBack()) Routers.pop(true);
  else nav.dispatch(StackActions.replace('root'));
}

/** A login answer that carries no token. */
export const LOGIN_FAILED = '登录失败，请重试';

/** SMS login; closes with true after a successful login, with nothing when left otherwise. */
export function Login(): React.ReactElement {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const [phone, setPhone] = useState('');
  // Kept as the typed string, not a number, so a code such as 0421 keeps its leading zero.
  const [code, setCode] = useState('');
  // Holds an entry's value from AREAS, not the dialling code: 1 stands for the +86 entry.
  const [areaCode, setAreaCode] = useState(1);
  const [areaOpen, setAreaOpen] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const { counting, seconds, send } = useSmsCode();
  // A ref rather than state, because a promise callback must read the value as it is when it runs,
  // and changing it should not cause a render.
  const mounted = useRef(true);
  const scope = usePageScope();

  // Only emptiness is tested, so a single typed character in each field is enough to switch the
  // button's text to login.
  const ready = code !== '' && phone !== '';

  useEffect(() => {
    // Set again here although the ref starts as true: React may run an effect's cleanup and then
    // the effect once more on the same component, as Strict Mode does in development, and the ref
    // would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Opened while already logged in (an old address, a second tab): there is nothing to do here.
  useEffect(() => {
    void LoginCheck.wait().then(() => {
      // The login state is read after the wait, not before it, so it reflects the finished check.
      // The mounted test matters because leaving pops the top page: if the user had already closed
      // login, that would be some other page.
      if (mounted.current && UserStatus.isLogin) leaveLogin();
    });
  }, []);

  // Hands over the number as typed, even when it is empty; this page does no checking of its own
  // before asking for a code.
  const sendCode = () => send(phone);

  // Runs in a fixed order: consent, request, storing the login, then the message and the pop. It
  // expects both fields to be filled, which the main button's handler tests before calling it.
  const login = async () => {
    // Returns before any request is made, so an unticked box costs no call and leaves both fields
    // as they are.
    if (!agreed) {
      Tips.showText('请阅读并同意用户协议与隐私协议');
      return;
    }
    // A login that succeeds stands even when the page was closed meanwhile; only the screen is left alone.
    // A success answer without a token is no login.
    const request = accountApi.loginBySms(phone, code).then((res) => ({
      res,
      loggedIn: res.ok && UserStatus.login(res.value),
    }));
    // The request is already running when it is handed over, and storing the login is chained to
    // it rather than written after this await. Moving that step below this line would tie it to
    // the page still being there.
    const { res, loggedIn } = await scope.call(() => request, { loading: true });
    if (loggedIn) {
      Tips.showSuccess('登录成功');
      // The true is what tells the opener that login succeeded; the close button pops without a
      // value.
      Routers.pop(true);
    } else {
      // Two failures end here. If the answer was ok but the login was not taken, res.ok is true
      // and the general text is shown; if the call itself failed, the text is made from its
      // problem.
      Tips.showText(res.ok ? LOGIN_FAILED : problemText(res.problem));
    }
  };

  const _onMainPressed = () => {
    // The same test as the one behind the button's text, so change both together. With a phone
    // number and no code, a press asks for a code; with both filled, it logs in. To request
    // another code the user therefore has to clear the code field first. The countdown is not
    // looked at here, so a press during it still reaches send.
    if (phone !== '' && code !== '') void login();
    else void sendCode();
  };

  const _showAgreement = (agreement: Agreement) => {
    openDialog(() => <AgreementCard agreement={agreement} />);
  };

  // Falls back to the first entry, so the label below can be read without a null check as long as
  // AREAS is not empty.
  const area = AREAS.find((a) => a.value === areaCode) ?? AREAS[0];

  // Taps are handled while the keyboard is open, so pressing the main button after typing works at
  // once instead of first closing the keyboard. The code field picks its autofill hint by
  // platform, since Android uses a different name for SMS codes.
  return (
    <ScrollView style={styles.page} keyboardShouldPersistTaps="handled" bounces={false}>
      <View style={styles.header}>
        <Image source={loginBg} style={StyleSheet.absoluteFill} contentFit="cover" accessibilityLabel="" />
        <View style={styles.greeting}>
          <Text style={styles.greetingText}>嗨!</Text>
          <Text style={styles.greetingText}>欢迎登录</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={() => Routers.pop()}
          hitSlop={10}
          style={[styles.close, { top: insets.top + styles.close.top }]}
        >
          <Ionicons name="close" size={styles.closeIcon.fontSize} color={colors.textInverse} />
        </Pressable>
      </View>

      <View style={styles.form}>
        <View style={styles.row}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`区号 ${area.label}`}
            aria-expanded={areaOpen}
            onPress={() => setAreaOpen((o) => !o)}
            style={styles.area}
          >
            <Text style={styles.areaText}>{area.label}</Text>
            <Ionicons
              name={areaOpen ? 'caret-up' : 'caret-down'}
              size={styles.caret.fontSize}
              color={colors.textFaint}
            />
          </Pressable>
          <View style={styles.separator} />
          <TextInput
            style={styles.input}
            value={phone}
            onChangeText={setPhone}
            placeholder="请输入手机号"
            placeholderTextColor={colors.textFaint}
            accessibilityLabel="请输入手机号"
            keyboardType="number-pad"
            inputMode="numeric"
            autoComplete="tel"
            textContentType="telephoneNumber"
          />
          {areaOpen ? (
            <View style={styles.areaMenu}>
              {AREAS.map((a) => (
                <Pressable
                  key={a.value}
                  accessibilityRole="button"
                  accessibilityLabel={a.label}
                  {...pressedState(a.value === areaCode)}
                  onPress={() => {
                    setAreaCode(a.value);
                    // Closes the list even when the chosen entry was already the current one.
                    setAreaOpen(false);
                  }}
                  style={styles.areaItem}
                >
                  <Text style={[styles.areaText, a.value === areaCode && styles.areaChosen]}>{a.label}</Text>
                </Pressable>
              ))}
            </View>
          ) : null}
        </View>

        <View style={[styles.row, styles.below]}>
          <Text style={styles.label}>验证码</Text>
          <View style={styles.separator} />
          <TextInput
            style={styles.input}
            value={code}
            onChangeText={setCode}
            placeholder="请输入验证码"
            placeholderTextColor={colors.textFaint}
            accessibilityLabel="请输入验证码"
            keyboardType="number-pad"
            inputMode="numeric"
            autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
            textContentType="oneTimeCode"
          />
        </View>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={buttonLabel(ready, counting, seconds)}
          onPress={_onMainPressed}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{buttonLabel(ready, counting, seconds)}</Text>
        </Pressable>

        <View style={styles.consent}>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel="已阅读并同意"
            aria-checked={agreed}
            onPress={() => setAgreed((a) => !a)}
            hitSlop={8}
            style={styles.consentTick}
          >
            <Ionicons
              name={agreed ? 'checkmark-circle' : 'ellipse-outline'}
              size={styles.tick.fontSize}
              color={agreed ? colors.brand : colors.textFaint}
            />
            <Text style={styles.consentText}>已阅读并同意</Text>
          </Pressable>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="《用户协议》"
            onPress={() => _showAgreement(AGREEMENTS.user)}
          >
            <Text style={styles.link}>《用户协议》</Text>
          </Pressable>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="《隐私协议》"
            onPress={() => _showAgreement(AGREEMENTS.privacy)}
          >
            <Text style={styles.link}>《隐私协议》</Text>
          </Pressable>
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * Some entries are read as numbers by the page, so they must stay plain numbers: close.top is
 * added to the safe-area inset, and closeIcon, caret and tick exist only to give icon sizes
 * through fontSize. The area list starts at w(46) inside a w(50) row, so it overhangs the code
 * row; that works because row has zIndex 2 and below, applied after it in the style array, lowers
 * the second row to 1. The main button's radius of w(22) is half its w(44) height, which rounds
 * its ends fully.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.surface },
    header: { width: '100%', height: w(270.5), overflow: 'hidden' },
    greeting: { position: 'absolute', left: w(30), top: w(95) },
    greetingText: {
      fontSize: sp(fontSizes.display),
      lineHeight: sp(42),
      fontWeight: 'bold',
      color: colors.textInverse,
    },
    close: { position: 'absolute', top: w(12), right: w(15), padding: w(spacing.xs) },
    closeIcon: { fontSize: sp(26) },
    form: { paddingHorizontal: w(spacing.xxxl), paddingTop: w(spacing.xxl) },
    // Above the code row, so the open area list is drawn over it.
    row: {
      height: w(50),
      flexDirection: 'row',
      alignItems: 'center',
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.divider,
      zIndex: 2,
    },
    below: { zIndex: 1 },
    area: { flexDirection: 'row', alignItems: 'center', minWidth: w(52), height: '100%' },
    areaText: { fontSize: sp(fontSizes.lg), color: colors.text, marginRight: w(spacing.xs) },
    areaChosen: { color: colors.brand },
    caret: { fontSize: sp(fontSizes.xxs) },
    areaMenu: {
      position: 'absolute',
      top: w(46),
      left: 0,
      width: w(80),
      backgroundColor: colors.surface,
      borderRadius: w(radii.sm),
      paddingVertical: w(spacing.xs),
      boxShadow: `0px 2px 8px ${colors.shadowSoft}`,
      elevation: 4,
    },
    areaItem: { paddingHorizontal: w(spacing.lg), paddingVertical: w(spacing.md) },
    label: { fontSize: sp(fontSizes.lg), color: colors.text, minWidth: w(52) },
    separator: { width: 1, height: w(16), backgroundColor: colors.border, marginHorizontal: w(spacing.lg) },
    input: {
      flex: 1,
      height: '100%',
      fontSize: sp(fontSizes.lg),
      color: colors.text,
      paddingVertical: 0,
      ...NO_FOCUS_RING,
    },
    button: {
      marginTop: w(spacing.huge),
      height: w(44),
      borderRadius: w(22),
      backgroundColor: colors.brandFillStrong,
      alignItems: 'center',
      justifyContent: 'center',
    },
    buttonText: { fontSize: sp(fontSizes.xl), color: colors.textInverse },
    consent: {
      marginTop: w(18),
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      flexWrap: 'wrap',
    },
    consentTick: { flexDirection: 'row', alignItems: 'center' },
    tick: { fontSize: sp(fontSizes.xl) },
    consentText: { fontSize: sp(fontSizes.sm), color: colors.textMuted, marginLeft: w(spacing.xs) },
    link: { fontSize: sp(fontSizes.sm), color: colors.link },
    agreementCard: {
      width: w(300),
      maxHeight: w(420),
      backgroundColor: colors.surface,
      borderRadius: w(radii.xl),
      paddingTop: w(spacing.xxl),
      paddingHorizontal: w(spacing.xxl),
      paddingBottom: w(spacing.lg),
    },
    agreementTitle: {
      fontSize: sp(fontSizes.xl),
      fontWeight: 'bold',
      color: colors.text,
      textAlign: 'center',
    },
    agreementText: {
      marginTop: w(spacing.lg),
      fontSize: sp(fontSizes.md),
      lineHeight: sp(21),
      color: colors.textSecondary,
    },
    agreementClose: {
      alignSelf: 'flex-end',
      marginTop: w(spacing.lg),
      paddingVertical: w(spacing.sm),
      paddingHorizontal: w(spacing.base),
    },
    agreementCloseText: { fontSize: sp(fontSizes.base), color: colors.brand },
  }),
);
