/**
 * Alipay app payment: `isInstalled()` and `pay(orderText)`, whose `resultStatus` is "9000" only
 * when the payment went through. `EXPO_PUBLIC_PAYMENT=sandbox` pays at the sandbox server's cashier
 * after a confirmation dialog; `alipay` needs the native SDK binding, which this build does not
 * carry, so it reports Alipay as not installed.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { transport } from '../common/api/transport';
import { answerLost, newAction } from '../common/api/write';
import { Config } from '../common/config';
import { makeStyles } from '../common/screen';
import { closeDialog, openDialog } from './dialog';
import { colors, fontSizes, radii, spacing } from '../common/theme';

export type PayResult = { resultStatus: string; memo?: string };

export const PAY_CANCELLED = '6001';
export const PAY_NETWORK_ERROR = '6002';
export const PAY_FAILED = '4000';
/** Alipay's "still being processed": the buyer left the cashier while the payment was on its way. */
export const PAY_PROCESSING = '8000';
/** Alipay's "result unknown": the payment went out and its answer was lost. */
export const PAY_UNKNOWN = '6004';

/** Results after which the payment may have gone through: the order's or deposit's state tells. */
export const payResultUnsettled = (status: string): boolean =>
  status === PAY_PROCESSING || status === PAY_UNKNOWN || status === PAY_NETWORK_ERROR;

const CASHIER_PATH = '/sandbox/alipay/pay';

export async function isInstalled(): Promise<boolean> {
  return Config.payment === 'sandbox';
}

/**
 * The promise resolves in each mode and carries failures in `resultStatus`, so callers must look
 * at the status and not wait for a rejection.
 */
export function pay(orderText: string): Promise<PayResult> {
  if (Config.payment !== 'sandbox')
    return Promise.resolve({ resultStatus: PAY_FAILED, memo: '支付宝不可用' });
  return new Promise((resolve) => {
    // `resolve` itself is passed as `onDone`, so the payment ends when the cashier reports. A tap
    // beside the dialog doesn't close it, which prevents an accidental cancel.
    openDialog(() => <Cashier orderText={orderText} onDone={resolve} />, { dismissOnBarrier: false });
  });
}

/** The `total_amount` inside the order text's url-encoded `biz_content`, or null when it is not there. */
export function orderAmount(orderText: string): string | null {
  for (const pair of orderText.split('&')) {
    // Splits at the first `=` only, so further ones stay in the value. For `biz_content=...` the
    // position is 11: characters 0 to 10 are the name and the value starts at 12.
    const at = pair.indexOf('=');
    if (at < 0 || pair.slice(0, at) !== 'biz_content') continue;
    try {
      // `decodeURIComponent` leaves `+` alone, though form encoding uses it for a space. Replacing
      // it before decoding keeps a real plus, written `%2B`, intact.
      const biz = JSON.parse(decodeURIComponent(pair.slice(at + 1).replace(/\+/g, ' '))) as {
        total_amount?: unknown;
      };
      // A string keeps its spelling, so "39.80" retains the final zero, while the number 39.8
      // gives "39.8".
      return typeof biz.total_amount === 'string' || typeof biz.total_amount === 'number'
        ? String(biz.total_amount)
        : null;
    } catch {
      // Reached on a bad percent escape, broken JSON, or JSON that is just `null`. The search ends
      // here; a later `biz_content` is not tried.
      return null;
    }
  }
  return null;
}

/**
 * Hands the order text to the sandbox cashier, under the API's deadline. `requestId` makes a retry the
 * same payment (the cashier answers it with its first answer); an answer lost on the way is "unknown".
 */
export async function payAtCashier(orderText: string, requestId: string | null = null): Promise<PayResult> {
  const res = await transport.postPlain(
    CASHIER_PATH,
    requestId === null ? { orderText } : { orderText, requestid: requestId },
  );
  if (!res.ok) return { resultStatus: answerLost(res.problem) ? PAY_UNKNOWN : PAY_NETWORK_ERROR };
  const { resultStatus, memo } = res.value;
  if (typeof resultStatus !== 'string') return { resultStatus: PAY_UNKNOWN };
  return { resultStatus, memo: typeof memo === 'string' ? memo : undefined };
}

/** Leaving the cashier: a cancel, unless a payment is already on its way. */
const leaving = (paying: boolean): PayResult => ({ resultStatus: paying ? PAY_PROCESSING : PAY_CANCELLED });

/** One tap on 确认支付: the payment, and once more with the same request id when its answer was lost. */
async function payOnce(orderText: string): Promise<PayResult> {
  const action = newAction();
  const first = await payAtCashier(orderText, action.requestId);
  if (first.resultStatus !== PAY_UNKNOWN || action.requestId === null) return first;
  return payAtCashier(orderText, action.requestId);
}

function Cashier({ orderText, onDone }: { orderText: string; onDone: (r: PayResult) => void }) {
  const s = useStyles();
  const [paying, setPaying] = useState(false);
  const settled = useRef(false);
  // Left while the payment is on its way: what became of it is for the caller to find out.
  const pending = useRef(false);
  const amount = orderAmount(orderText);

  const finish = (result: PayResult) => {
    if (settled.current) return;
    settled.current = true;
    closeDialog();
    onDone(result);
  };

  // Closed some other way (the Android back key): the buyer left the cashier.
  useEffect(
    () => () => {
      if (!settled.current) {
        settled.current = true;
        onDone(leaving(pending.current));
      }
    },
    [onDone],
  );

  const confirm = async () => {
    pending.current = true;
    setPaying(true);
    finish(await payOnce(orderText));
  };

  return (
    <View style={s.card}>
      <Text style={s.title}>支付宝收银台（沙箱）</Text>
      {amount !== null ? (
        <Text style={s.amount} accessibilityLabel={`支付金额${amount}元`}>
          ￥{amount}
        </Text>
      ) : null}
      <View style={s.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="取消"
          onPress={() => finish(leaving(pending.current))}
          style={[s.button, s.cancel]}
        >
          <Text style={s.cancelText}>取消</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="确认支付"
          aria-busy={paying}
          aria-disabled={paying}
          disabled={paying}
          onPress={() => void confirm()}
          style={[s.button, s.confirm]}
        >
          {paying ? (
            <ActivityIndicator color={colors.textInverse} accessibilityLabel="正在支付" />
          ) : (
            <Text style={s.confirmText}>确认支付</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    card: {
      width: w(290),
      backgroundColor: colors.surface,
      borderRadius: w(radii.xl),
      paddingTop: w(22),
      paddingHorizontal: w(spacing.xxl),
      paddingBottom: w(18),
      alignItems: 'center',
    },
    title: { fontSize: sp(fontSizes.xl), fontWeight: 'bold', color: colors.text },
    amount: { marginTop: w(16), fontSize: sp(fontSizes.display), fontWeight: 'bold', color: colors.text },
    actions: { flexDirection: 'row', marginTop: w(22), alignSelf: 'stretch' },
    button: { flex: 1, height: w(40), borderRadius: w(20), alignItems: 'center', justifyContent: 'center' },
    cancel: { borderWidth: 1, borderColor: colors.border, marginRight: w(spacing.lg) },
    cancelText: { fontSize: sp(fontSizes.base), color: colors.textSecondary },
    confirm: { backgroundColor: colors.alipay },
    confirmText: { fontSize: sp(fontSizes.base), color: colors.textInverse },
  }),
);
