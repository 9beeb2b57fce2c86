/*
 * Puts short messages, a loading overlay and three kinds of dialog on screen for pages that call
 * static methods. `Tips` keeps no state: it drops empty toast texts, supplies defaults and passes
 * the rest to the platform functions. Dialogs go there as render functions around the private
 * components below, which share one style sheet. Their buttons either close the dialog directly or
 * only run the caller's callback, which then has to close it.
 */
import { Ionicons } from '../platform/icon';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { closeDialog, openDialog } from '../platform/dialog';
import { hideLoadingOverlay, showLoadingOverlay } from '../platform/loading';
import { showToast } from '../platform/toast';
import { Config } from '../common/config';
import { makeStyles } from '../common/screen';
import { colors, fontSizes, radii, spacing } from '../common/theme';

/**
 * Wide enough for a message field to be passed on as it came, without a check by the caller.
 */
type ToastText = string | number | null | undefined;

/** Nothing to say means no toast: a status envelope carries no message. */
function textOf(text: ToastText): string | null {
  // Numbers are tested by type, not truthiness, so 0 is shown as "0", while null, undefined and ''
  // give null.
  if (typeof text === 'number') return String(text);
  return typeof text === 'string' && text !== '' ? text : null;
}

/**
 * The two buttons are not symmetrical: "取消" closes the dialog itself, "确定" only calls `onConfirm`.
 * Until that action closes the dialog, another press runs it again. The arrow around `onConfirm`
 * keeps the press event from reaching it as an argument.
 */
function ConfirmDialog({ onConfirm, text }: { onConfirm: () => void; text: string }): React.ReactElement {
  const s = useStyles();
  return (
    <View style={s.alert}>
      <Text style={s.alertTitle}>提示</Text>
      <Text style={s.alertContent}>{text}</Text>
      <View style={s.alertActions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="取消"
          onPress={closeDialog}
          style={s.flatButton}
        >
          <Text style={s.flatButtonText}>取消</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="确定"
          onPress={() => onConfirm()}
          style={s.raisedButton}
        >
          <Text style={s.raisedButtonText}>确定</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Shows exactly one button, chosen by whether `onUseReturned` was given. With `showJoinGroup(pay)`
 * it is "去支付保证金"; with `showJoinGroup(pay, reuse)` it is "使用已退回的保证金", and `onPay` cannot be
 * reached from the dialog. Neither button closes it.
 */
function JoinGroupDialog({
  onPay,
  onUseReturned,
}: {
  onPay: () => void;
  onUseReturned?: () => void;
}): React.ReactElement {
  const s = useStyles();
  // The amount 100 is fixed text here, not a parameter. It is nested in the line's `Text` so that
  // it flows with the words around it while keeping its own size and colour.
  return (
    <View style={s.card}>
      <Text style={s.joinHeading}>参与的拼团</Text>
      <Text style={s.joinLine}>拼团活动需要</Text>
      <Text style={s.joinLine}>
        交纳
        <Text style={s.joinAmount}>100</Text>
        <Text style={s.joinPink}>元保证金</Text>
      </Text>
      <Text style={s.joinLine}>如不中奖</Text>
      <Text style={s.joinLine}>保证金可随时提现</Text>
      {/* A returned deposit is carried into the group instead of paying again. */}
      {onUseReturned ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="使用已退回的保证金"
          onPress={() => onUseReturned()}
          style={s.pill}
        >
          <Text style={s.pillText}>使用已退回的保证金</Text>
        </Pressable>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="去支付保证金"
          onPress={() => onPay()}
          style={s.pill}
        >
          <Text style={s.pillText}>去支付保证金</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The prop type is taken from `Config.rule`, so a change to the shape of its result shows up here
 * when types are checked.
 */
function RuleDialog({ rule }: { rule: ReturnType<typeof Config.rule> }): React.ReactElement {
  const s = useStyles();
  // The cross sits beside the card in the column, not inside it, because the card clips its
  // content to its rounded corners.
  return (
    <View style={s.ruleColumn}>
      <View style={s.ruleCard}>
        <View style={s.ruleBand}>
          <View style={s.dot} />
          <Text style={s.ruleHeading}>使用规则</Text>
          <View style={s.dot} />
        </View>
        <View style={s.ruleBody}>
          <Text style={s.ruleText}>{rule.rule}</Text>
          <Text style={s.ruleSub}>消费券使用规则</Text>
          <Text style={s.ruleText}>{rule.rule1}</Text>
          <Text style={s.ruleSub}>现金券使用规则</Text>
          <Text style={s.ruleText}>{rule.rule2}</Text>
          <Text style={s.ruleSub}>保证金</Text>
          <Text style={s.ruleText}>{rule.rule3}</Text>
        </View>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="关闭" onPress={closeDialog} style={s.close}>
        <Ionicons name="close-circle-outline" size={s.closeIcon.fontSize} color={colors.textInverse} />
      </Pressable>
    </View>
  );
}

/** Toasts, the loading overlay and dialogs: the only way pages talk to the user outside their layout. */
export class Tips {
  /**
   * With nothing to say, `showToast` is not called, so a toast already on screen is left alone.
   */
  static showText(text: ToastText): void {
    const t = textOf(text);
    if (t !== null) showToast(t, 'text');
  }

  /**
   * Filters like `showText`; only the kind of toast differs.
   */
  static showSuccess(text: ToastText): void {
    const t = textOf(text);
    if (t !== null) showToast(t, 'success');
  }

  static notLoggedIn(): void {
    Tips.showText('暂未登录，请登录后再试~');
  }

  /** `owner` ties the overlay to one page (see `usePageScope`); without it the overlay is the app's. */
  static showLoading(title: string = '请等待...', owner?: number): void {
    // The default title stands in for undefined only; an empty string is passed on as it is.
    showLoadingOverlay(title, owner);
  }

  static closeLoading(owner?: number): void {
    hideLoadingOverlay(owner);
  }

  /** Runs a request under the loading overlay, which closes whatever the outcome. */
  static async withLoading<T>(request: () => Promise<T>, title?: string): Promise<T> {
    // Opened without an owner, and closed the same way below, so the two calls match.
    Tips.showLoading(title);
    try {
      // The `await` matters: returning the bare promise would run `finally` at once and close the
      // overlay while the request is still going. A rejection still reaches the caller after the
      // overlay is closed.
      return await request();
    } finally {
      Tips.closeLoading();
    }
  }

  /** "确定" only runs `onConfirm`; the action closes the dialog with `Tips.closeDialog`. */
  static showConfirm(onConfirm: () => void, text: string): void {
    // A render function lets the host create the component, whose style hook can run only while
    // React is drawing. `text` and `onConfirm` are fixed at this call; a later redraw of the page
    // does not change them.
    openDialog(() => <ConfirmDialog onConfirm={onConfirm} text={text} />);
  }

  /** The deposit notice; `onPay` closes it. */
  static async showJoinGroup(onPay: () => void, onUseReturned?: () => void): Promise<void> {
    // The promise resolves once the dialog has been requested, not when the user has chosen; the
    // choice arrives through the callbacks.
    openDialog(() => <JoinGroupDialog onPay={onPay} onUseReturned={onUseReturned} />);
  }

  static async showRule(): Promise<void> {
    // Read once before opening, so the dialog shows the same texts for as long as it is up.
    const rule = Config.rule();
    openDialog(() => <RuleDialog rule={rule} />);
  }

  /** Closes the topmost dialog. */
  static closeDialog(): void {
    // Takes no dialog to close, so order counts: an action that opens a second dialog should close
    // its own first, or this would close the new one.
    closeDialog();
  }
}

/**
 * One sheet for all three dialogs: lengths go through `u.w`, font sizes and line heights through
 * `u.sp`, so line spacing follows the text. Radii of half the height make the round shapes: 20 of
 * 40 for the pill, 2.5 of 5 for the dots. `ruleCard` needs `overflow: 'hidden'`, or the band's
 * square corners would show over its rounded ones. `closeIcon` is never applied as a style; it
 * only carries the icon's converted size.
 */
const useStyles = makeStyles((u) =>
  StyleSheet.create({
    alert: {
      width: u.w(280),
      backgroundColor: colors.surface,
      borderRadius: u.w(radii.sm),
      paddingTop: u.w(spacing.xxl),
      paddingHorizontal: u.w(24),
      paddingBottom: u.w(spacing.md),
    },
    alertTitle: { fontSize: u.sp(fontSizes.xxl), fontWeight: '500', color: colors.alertTitle },
    alertContent: {
      fontSize: u.sp(fontSizes.lg),
      color: colors.alertBody,
      marginTop: u.w(16),
      marginBottom: u.w(16),
    },
    alertActions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
    flatButton: {
      paddingHorizontal: u.w(spacing.lg),
      paddingVertical: u.w(spacing.md),
      marginRight: u.w(spacing.md),
    },
    flatButtonText: { fontSize: u.sp(fontSizes.base), color: colors.brand },
    raisedButton: {
      paddingHorizontal: u.w(16),
      paddingVertical: u.w(spacing.md),
      borderRadius: u.w(2),
      backgroundColor: colors.brand,
      elevation: 2,
    },
    raisedButtonText: { fontSize: u.sp(fontSizes.base), color: colors.textInverse },

    card: {
      width: u.w(270),
      backgroundColor: colors.surface,
      borderRadius: u.w(radii.xl),
      paddingVertical: u.w(spacing.xxl),
      paddingHorizontal: u.w(16),
      alignItems: 'center',
    },
    joinHeading: {
      fontSize: u.sp(fontSizes.xxl),
      fontWeight: 'bold',
      color: colors.text,
      marginBottom: u.w(14),
    },
    joinLine: {
      fontSize: u.sp(fontSizes.base),
      color: colors.textSecondary,
      lineHeight: u.sp(28),
      textAlign: 'center',
    },
    joinAmount: { fontSize: u.sp(28), color: colors.brandLight, fontWeight: 'bold' },
    joinPink: { color: colors.brandLight },
    pill: {
      marginTop: u.w(18),
      height: u.w(40),
      paddingHorizontal: u.w(36),
      borderRadius: u.w(20),
      backgroundColor: colors.brandLight,
      alignItems: 'center',
      justifyContent: 'center',
    },
    pillText: { fontSize: u.sp(fontSizes.lg), color: colors.textInverse },

    ruleColumn: { alignItems: 'center' },
    ruleCard: {
      width: u.w(280),
      backgroundColor: colors.surface,
      borderRadius: u.w(radii.xl),
      overflow: 'hidden',
    },
    ruleBand: {
      height: u.w(44),
      backgroundColor: colors.brand,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
    },
    dot: { width: u.w(5), height: u.w(5), borderRadius: u.w(2.5), backgroundColor: colors.surface },
    ruleHeading: {
      fontSize: u.sp(fontSizes.xl),
      color: colors.textInverse,
      marginHorizontal: u.w(spacing.base),
    },
    ruleBody: { paddingHorizontal: u.w(spacing.xxl), paddingVertical: u.w(16), alignItems: 'center' },
    ruleText: {
      fontSize: u.sp(fontSizes.md),
      color: colors.textFaint,
      textAlign: 'center',
      lineHeight: u.sp(20),
    },
    ruleSub: {
      fontSize: u.sp(fontSizes.base),
      color: colors.brand,
      textAlign: 'center',
      marginTop: u.w(spacing.lg),
      marginBottom: u.w(spacing.xs),
    },
    close: { marginTop: u.w(18), padding: u.w(spacing.xs) },
    closeIcon: { fontSize: u.sp(36) },
  }),
);
