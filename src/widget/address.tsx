/*
 * Draws one address record as a card with two separate press areas. The text block hands the
 * record back to the parent, which decides what a tap means, while the edit link pushes the form
 * itself. The card keeps no state, so a changed record shows on the next render.
 */
import { Ionicons } from '../platform/icon';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Routers } from '../common/router';
import { makeStyles } from '../common/screen';
import { textOrEmpty } from '../common/values';
import { addressLine } from '../common/address_store';
import { colors, fontSizes, radii, spacing } from '../common/theme';

/**
 * Nothing about the fields is checked by the compiler, so a misspelt or missing field only shows
 * at run time.
 */
export type AddressRecord = Record<string, any>;

export type AddressProps = {
  address: AddressRecord;
  /**
   * Receives the same record object that was passed in, not the cleaned texts that are drawn.
   */
  onTap: (address: AddressRecord) => void;
};

/** One delivery address: default tick, receiver and street, and the "编辑" link. */
export function Address({ address, onTap }: AddressProps): React.ReactElement {
  const styles = useStyles();
  // These texts serve both the visible lines and the accessibility labels, so the two stay in
  // step.
  const receiver = textOrEmpty(address.receiver);
  const mobile = textOrEmpty(address.mobile);
  const street = addressLine(address);
  // Only the number 1 marks the default; the text "1" does not.
  const isDefault = address.isdefault === 1;

  // The two press areas are siblings, so a press on the edit link does not also call onTap. In the
  // pushed arguments the record is spread after type: 2, so a record with its own type, say
  // 'home', sends 'home' instead of 2.
  return (
    <View style={styles.card} testID="address-card">
      {isDefault ? (
        <Ionicons
          name="checkmark-circle"
          size={styles.tick.width}
          color={colors.brand}
          style={styles.tick}
          accessibilityLabel="默认地址"
          testID="address-default"
        />
      ) : null}
      <Pressable
        style={styles.body}
        onPress={() => onTap(address)}
        accessibilityRole="button"
        accessibilityLabel={`${receiver} ${mobile} ${street}`}
      >
        <Text style={styles.receiver} numberOfLines={1}>
          {receiver}
          {'  '}
          <Text style={styles.mobile}>{mobile}</Text>
        </Text>
        <Text style={styles.street} numberOfLines={2}>
          {street}
        </Text>
      </Pressable>
      <View style={styles.divider} />
      <Pressable
        style={styles.edit}
        onPress={() => void Routers.push('addressEdit', { type: 2, ...address })}
        accessibilityRole="button"
        accessibilityLabel={`编辑 ${receiver}`}
        hitSlop={8}
      >
        <Text style={styles.editText}>编辑</Text>
      </Pressable>
    </View>
  );
}

/**
 * The tick's width is also read as the icon's size, so changing it here resizes the icon and its
 * box together.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    card: {
      marginHorizontal: w(spacing.xl),
      marginTop: w(spacing.base),
      paddingHorizontal: w(spacing.xl),
      paddingVertical: w(spacing.xl),
      borderRadius: w(radii.xl),
      backgroundColor: colors.surface,
      flexDirection: 'row',
      alignItems: 'center',
    },
    tick: { width: w(22), marginRight: w(spacing.base) },
    body: { flex: 1 },
    receiver: { fontSize: sp(fontSizes.lg), color: colors.text, fontWeight: '500' },
    mobile: { fontSize: sp(fontSizes.md), color: colors.textMuted, fontWeight: 'normal' },
    street: {
      marginTop: w(spacing.sm),
      fontSize: sp(fontSizes.md),
      color: colors.textSecondary,
      lineHeight: sp(18),
    },
    divider: {
      width: 1,
      height: w(30),
      backgroundColor: colors.addressLine,
      marginHorizontal: w(spacing.xl),
    },
    edit: { paddingVertical: w(spacing.sm) },
    editText: { fontSize: sp(fontSizes.base), color: colors.brandText },
  }),
);
