/*
 * Draws the bottom sheet where a buyer sets the SKU, quantity, address, coupons and payment before
 * one action button. Data comes in as props and taps go out through callbacks, so a tap changes
 * what is drawn only once the parent passes new props. The mode decides which rows appear and what
 * the button says. The header and the stepper both read the same chosen SKU record, which keeps
 * the total and the quantity in step.
 */
import { Ionicons } from '../../platform/icon';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PriceStyle } from '../../common/price_style';
import { makeStyles } from '../../common/screen';
import { Sheet, SheetScrollView } from '../../platform/bottom_sheet';
import { NetworkImage } from '../../platform/network_image';
import { AddressInfo, CouponInfo, OrderFormTitle, type AddressRecord } from '../../widget/order_form_rows';
import { BusyMark } from '../../widget/busy_mark';
import { Counter } from '../../widget/counter';
import { PayMethod } from '../../widget/pay_method';
import { Price } from '../../widget/price';
import { chosenTotal, type Attribute, type ChosenSku } from './sku_model';
import { textOrEmpty } from '../../common/values';
import { colors, fontSizes, gradients, radii, spacing } from '../../common/theme';

/**
 * The keys must match the mode numbers that submitPurchase branches on. A mode without an entry
 * gives no label, and the sheet then draws no button.
 */
export const MODE_LABELS: Record<number, string> = { 1: '加入购物车', 2: '立即购买', 3: '参与拼团' };
/** Adding to the cart: no address and no coupon, those are chosen at checkout. */
const MODE_CART_SHEET = 1;

/**
 * Everything is controlled from outside. A callback that does not lead to new props leaves the
 * sheet looking as it did before the tap.
 */
export type PurchaseSheetProps = {
  visible: boolean;
  mode: number;
  attributeList: readonly Attribute[];
  /**
   * Its amount feeds the stepper and also multiplies the price in the header, so both change
   * together.
   */
  chosenSku: ChosenSku;
  /** Names the quantity stepper for screen readers ("增加 法式碎花连衣裙 数量"). */
  goodsTitle?: string;
  /**
   * Null means no address is chosen yet, and the row then shows the prompt 请选择收货地址, which can
   * still be tapped.
   */
  address: AddressRecord | null;
  payType: number;
  onClose: () => void;
  onAddressTap: () => void;
  /**
   * Gets the raw entry of the attribute's value list, not its display text, and the attribute's
   * position in attributeList. The receiver must therefore hold its attributes in the same order
   * as the list passed here.
   */
  onChoose: (value: unknown, attributeIndex: number) => void;
  onIncrease: () => void;
  onReduce: () => void;
  onPayType: (type: number) => void;
  /**
   * Fired without any check of the address or the choices. Whoever handles it has to refuse an
   * incomplete order, as submitPurchase does with a toast.
   */
  onSubmit: () => void;
  /** The action's call is in flight: the button shows it and takes no taps. */
  busy?: boolean;
  /** Drawn instead of the two fixed coupon rows when the server offers checkout. */
  coupons?: React.ReactNode;
  /** Joining the group-buy: what is paid now and what each outcome brings, instead of any coupon. */
  deposit?: React.ReactNode;
};

/**
 * The purchase sheet. It holds nothing itself: the detail page keeps every choice and draws the
 * sheet again from them, so a reopened sheet shows the earlier choices.
 */
export function PurchaseSheet(props: PurchaseSheetProps): React.ReactElement {
  const { visible, onClose, mode } = props;
  const s = useStyles();
  // The bottom inset is added to the sheet's own padding, so the action button stays clear of the
  // system's gesture area.
  const insets = useSafeAreaInsets();
  const label = MODE_LABELS[mode];
  // A deposit hides the coupons in every mode, and so does the cart mode. Otherwise the coupons
  // prop is drawn, and only null or undefined falls back to the two fixed rows. The action area
  // sits outside the scroll view, so a long attribute list scrolls while the button stays in
  // place. While busy is set the Pressable is disabled, which stops a second submit from the same
  // button.
  return (
    <Sheet visible={visible} onClose={onClose} heightRatio={0.7} label="购买选项">
      <View style={[s.sheet, { paddingBottom: s.sheet.padding + insets.bottom }]} testID="purchase-sheet">
        <View style={s.closeRow}>
          <Pressable accessibilityRole="button" accessibilityLabel="关闭" onPress={onClose} hitSlop={8}>
            <Ionicons name="close-circle-outline" size={s.closeIcon.width} color={colors.iconClose} />
          </Pressable>
        </View>
        <ProductInfo chosenSku={props.chosenSku} />
        {props.deposit}
        <View style={s.gap8} />
        <SheetScrollView style={s.middle}>
          {mode === MODE_CART_SHEET ? null : (
            <>
              <View style={s.divider} />
              <OrderFormTitle title="收货地址" />
              <AddressInfo address={props.address} onTap={props.onAddressTap} />
            </>
          )}
          {props.attributeList.map((attribute, index) => (
            <View key={index}>
              <View style={s.divider} />
              <Text style={s.attributeName} numberOfLines={2}>
                {textOrEmpty(attribute.name)}
              </Text>
              <SkuChips attribute={attribute} onChoose={(value) => props.onChoose(value, index)} />
              <View style={s.gap8} />
            </View>
          ))}
          <View style={s.divider} />
          <View style={s.gap8} />
          <View style={s.quantityRow}>
            <Text style={s.quantityLabel}>数量</Text>
            <Counter
              amount={props.chosenSku.amount}
              itemName={props.goodsTitle}
              onPlus={props.onIncrease}
              onMinus={props.onReduce}
            />
          </View>
          <View style={s.gap8} />
          {props.deposit || mode === MODE_CART_SHEET
            ? null
            : (props.coupons ?? (
                <>
                  <OrderFormTitle title="消费券" />
                  <CouponInfo kind={1} />
                  <View style={s.gap8} />
                  <OrderFormTitle title="现金券" />
                  <CouponInfo kind={2} />
                </>
              ))}
          {mode === MODE_CART_SHEET ? null : (
            <>
              <View style={s.gap8} />
              <OrderFormTitle title="支付方式" />
              <PayMethod payType={props.payType} onChange={props.onPayType} />
            </>
          )}
          <View style={s.gap20} />
        </SheetScrollView>
        <View style={s.action}>
          {label ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={label}
              onPress={props.onSubmit}
              disabled={props.busy}
              aria-busy={props.busy}
            >
              <LinearGradient colors={gradients.brandDeep} style={[s.button, props.busy && s.buttonBusy]}>
                <BusyMark busy={!!props.busy} />
                <Text style={s.buttonText}>{label}</Text>
              </LinearGradient>
            </Pressable>
          ) : null}
        </View>
      </View>
    </Sheet>
  );
}

/** The chosen SKU's picture and price at the top of the sheet. */
function ProductInfo({ chosenSku }: { chosenSku: ChosenSku }): React.ReactElement {
  // The figure shown is the total for the chosen amount, not the unit price: a SKU at 25 with
  // amount 2 shows 50.
  const s = useStyles();
  return (
    <View style={s.product}>
      <NetworkImage uri={chosenSku.pic} style={s.productPic} contentFit="cover" testID="sheet-picture" />
      <View style={s.productPrice} testID="sheet-price">
        <Price value={chosenTotal(chosenSku)} renderer={PriceStyle.productPrice} />
      </View>
    </View>
  );
}

/** One attribute's values as chips; the chosen one is pink. Tapping any chip chooses it. */
export function SkuChips({
  attribute,
  onChoose,
}: {
  attribute: Attribute;
  /**
   * Receives the entry exactly as it stands in the list, so the number 38 stays a number although
   * its chip reads "38".
   */
  onChoose: (value: unknown) => void;
}): React.ReactElement {
  const s = useStyles();
  // Anything other than an array, such as an attribute without values, gives an empty group
  // instead of a crash in map.
  const values = Array.isArray(attribute.value) ? attribute.value : [];
  // Despite its name this field holds the current choice: handleSpecification writes the tapped
  // value into it, and an empty string means nothing is chosen.
  const chosen = textOrEmpty(attribute.defaultvalue);
  return (
    // One radio group per attribute, named by it: "颜色", then its values as radios.
    <View style={s.chips} accessibilityRole="radiogroup" accessibilityLabel={textOrEmpty(attribute.name)}>
      {values.map((value, i) => {
        // Both sides are compared as text, so a stored "38" marks the chip of the number 38.
        const text = textOrEmpty(value);
        // Without the check for an empty choice, a value whose text is empty would look chosen
        // before the buyer had picked anything.
        const on = chosen !== '' && text === chosen;
        // The key joins position and text, so two equal values in one list still get distinct
        // keys. The handler passes value, not text, to keep its type.
        return (
          <Pressable
            key={`${i}-${text}`}
            onPress={() => onChoose(value)}
            accessibilityRole="radio"
            accessibilityLabel={text}
            accessibilityState={{ checked: on }}
            aria-checked={on}
            style={[s.chip, on ? s.chipOn : s.chipOff]}
          >
            <Text style={[s.chipText, on ? s.chipTextOn : s.chipTextOff]}>{text}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Lengths go through w and font sizes through sp. The sheet's padding and the close icon's width
 * are also read back as numbers by the component, so they must stay plain numbers: a percentage
 * string would break the sum with the inset. The action area's minimum height equals the button's
 * height, so the space remains when a mode has no button. The button's radius of 80 is more than
 * half its height of 40, which gives fully round ends.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    sheet: { flex: 1, padding: w(spacing.xl) },
    closeRow: { flexDirection: 'row', justifyContent: 'flex-end' },
    closeIcon: { width: w(24) },
    product: { flexDirection: 'row', alignItems: 'center' },
    productPic: {
      width: w(70),
      height: w(70),
      borderRadius: w(radii.md),
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: colors.border,
      overflow: 'hidden',
    },
    productPrice: { marginLeft: w(spacing.xl), flex: 1 },
    gap8: { height: w(8) },
    gap20: { height: w(20) },
    middle: { flex: 1 },
    // Half a unit would fall between device pixels on some screens and vanish.
    divider: { height: Math.max(StyleSheet.hairlineWidth, 0.5), backgroundColor: colors.dividerTranslucent },
    attributeName: { fontSize: sp(fontSizes.xl), color: colors.text, marginVertical: w(spacing.md) },
    chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: w(spacing.xl), rowGap: w(spacing.base) },
    chip: { paddingHorizontal: w(spacing.xl), paddingVertical: w(5), borderRadius: w(radii.xs) },
    chipOn: { backgroundColor: colors.brand },
    chipOff: { backgroundColor: colors.chip },
    chipText: { fontSize: sp(fontSizes.base) },
    chipTextOn: { color: colors.textInverse },
    chipTextOff: { color: colors.textSecondary },
    quantityRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginVertical: w(spacing.md),
    },
    quantityLabel: { fontSize: sp(fontSizes.xl), color: colors.text },
    action: { minHeight: w(40) },
    button: {
      height: w(40),
      borderRadius: w(80),
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
    },
    buttonBusy: { opacity: 0.7 },
    buttonText: { fontSize: sp(fontSizes.sm), color: colors.textInverse },
  }),
);
