import { Ionicons } from '../platform/icon';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Routers } from '../common/router';
import { makeStyles } from '../common/screen';
import { textOrEmpty } from '../common/values';
import { colors } from '../common/theme';

export type AddressRecord = Record<string, any>;

export type AddressProps = {
  address: AddressRecord;
  onTap: (address: AddressRecord) => void;
};

/** One delivery address: default tick, receiver and street, and the "编辑" link. */
export function Address({ address, onTap }: AddressProps): React.ReactElement {
  const styles = useStyles();
  const receiver = textOrEmpty(address.receiver);
  const mobile = textOrEmpty(address.mobile);
  const street = textOrEmpty(address.address);
  // Only the number 1 marks the default; the text "1" does not.
  const isDefault = address.isdefault === 1;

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

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    card: {
      marginHorizontal: w(15),
      marginTop: w(10),
      paddingHorizontal: w(15),
      paddingVertical: w(15),
      borderRadius: w(10),
      backgroundColor: colors.surface,
      flexDirection: 'row',
      alignItems: 'center',
    },
    tick: { width: w(22), marginRight: w(10) },
    body: { flex: 1 },
    receiver: { fontSize: sp(15), color: colors.text, fontWeight: '500' },
    mobile: { fontSize: sp(13), color: colors.textMuted, fontWeight: 'normal' },
    street: { marginTop: w(6), fontSize: sp(13), color: colors.textSecondary, lineHeight: sp(18) },
    divider: {
      width: 1,
      height: w(30),
      backgroundColor: colors.addressLine,
      marginHorizontal: w(15),
    },
    edit: { paddingVertical: w(6) },
    editText: { fontSize: sp(14), color: colors.brandText },
  }),
);
