/*
 * Rows shared by order forms: an address picker, a coupon prompt and a section title. They hold no
 * state of their own; what they show follows from their props, and a tap on the address is handed
 * to the caller. All take their look from the one style sheet at the end, and the two
 * selectable-looking rows end in the same chevron.
 */
import { addressLine } from '../common/address_store';
import { Ionicons } from '../platform/icon';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { makeStyles } from '../common/screen';
import { textOrEmpty } from '../common/values';
import { colors, fontSizes, spacing } from '../common/theme';

const addressIcon = require('../../assets/images/address.png');

/**
 * Field values are `unknown`, so each goes through `textOrEmpty` or `addressLine` before it is
 * drawn.
 */
export type AddressRecord = { receiver?: unknown; mobile?: unknown; address?: unknown } & Record<
  string,
  unknown
>;

/** The delivery address row of the order forms; only the middle part is tappable. */
export function AddressInfo({
  address,
  onTap,
}: {
  /**
   * Null and undefined both bring the prompt; an object counts as an address even if its fields
   * are blank.
   */
  address: AddressRecord | null | undefined;
  onTap: () => void;
}) {
  const styles = useStyles();
  // Read out as one phrase for the whole button: receiver 李雷, mobile 13800138000 and address
  // 北京市朝阳区 give "李雷  13800138000 北京市朝阳区". Without an address it is the same prompt that is drawn.
  const label = address
    ? `${textOrEmpty(address.receiver)}  ${textOrEmpty(address.mobile)} ${addressLine(address)}`
    : '请选择收货地址';
  return (
    <View style={styles.row}>
      <Image source={addressIcon} style={styles.icon} />
      <Pressable
        style={styles.middle}
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID="address-row"
      >
        {address ? (
          <>
            <Text style={styles.receiver} numberOfLines={1}>
              {textOrEmpty(address.receiver)}
              {'  '}
              <Text style={styles.mobile}>{textOrEmpty(address.mobile)}</Text>
            </Text>
            <Text style={styles.address} numberOfLines={2}>
              {addressLine(address)}
            </Text>
          </>
        ) : (
          <Text style={styles.receiver}>请选择收货地址</Text>
        )}
      </Pressable>
      <Chevron />
    </View>
  );
}

/** A coupon row: kind 1 is a consumer coupon, any other kind a cash coupon. No action. */
export function CouponInfo({ kind }: { kind: number }) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Text style={styles.coupon}>{`请选择${kind === 1 ? '消费券' : '现金券'}`}</Text>
      <Chevron />
    </View>
  );
}

/** A thin full-width divider with a title under it. */
export function OrderFormTitle({ title }: { title: string }) {
  const styles = useStyles();
  return (
    <View>
      <View style={styles.divider} />
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

/**
 * The icon takes a number for its size, so the scaled width is read back from the style sheet.
 */
function Chevron() {
  const styles = useStyles();
  return <Ionicons name="chevron-forward" size={styles.chevron.width} color={colors.iconFaint} />;
}

/**
 * `flex: 1` on `middle` and `coupon` takes the spare width and so keeps the chevron at the right
 * edge.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', paddingVertical: w(spacing.lg) },
    icon: { width: w(20), height: w(20), marginRight: w(spacing.base) },
    middle: { flex: 1, justifyContent: 'center' },
    receiver: { fontSize: sp(fontSizes.base), color: colors.textStrong },
    mobile: { fontSize: sp(fontSizes.md), color: colors.textFaint },
    address: { marginTop: w(spacing.xs), fontSize: sp(fontSizes.md), color: colors.text },
    coupon: { flex: 1, fontSize: sp(fontSizes.base), color: colors.text },
    chevron: { width: w(16) },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, alignSelf: 'stretch' },
    title: { paddingVertical: w(spacing.base), fontSize: sp(fontSizes.base), color: colors.text },
  }),
);
