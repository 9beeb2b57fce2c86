import { Ionicons } from '../platform/icon';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fireAddressHandleEvent, useEvent } from '../common/event_bus';
import { Routers } from '../common/router';
import { makeStyles } from '../common/screen';
import { cachedAddresses, fetchAddresses } from '../common/address_store';
import { RefreshList } from '../platform/refresh_list';
import { Address, type AddressRecord } from './address';
import { CustomAppBar } from './custom_app_bar';
import { LoadFailed } from './load_failed';
import { colors, fontSizes, gradients, spacing } from '../common/theme';

export type AddressListProps = {
  /** Set when an order form shows the list in its sheet to pick an address. */
  chooseMode?: boolean;
  /** Closes the sheet the list is shown in (choose mode). */
  onClose?: () => void;
};

/** The user's delivery addresses, for managing them or, in choose mode, for picking one. */
export function AddressList({ chooseMode, onClose }: AddressListProps): React.ReactElement {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // null until the cache or the server has said what there is, so "none" is never said too early.
  const [addressList, setAddressList] = useState<AddressRecord[] | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const alive = useRef(true);

  const getAddressList = useCallback(async () => {
    const answer = await fetchAddresses();
    if (!alive.current) return;
    setRefreshing(false);
    // On a failure what is shown (and stored) stays; the page says why it is not fresh.
    if (!answer.ok) return setFailed(answer.reason);
    setFailed(null);
    setAddressList(answer.list);
  }, []);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void getAddressList();
  }, [getAddressList]);

  useEvent('AddressEvent', (e) => {
    if (e.list) {
      setAddressList(e.list);
      setFailed(null);
    } else void getAddressList();
  });

  // The cache draws first; the server's list follows every time the list opens.
  useEffect(() => {
    alive.current = true;
    // The stored copy is read (and a damaged one dropped) before the server's list is written over it.
    void cachedAddresses()
      .then((list) => {
        if (list && alive.current) setAddressList((shown) => shown ?? list);
      })
      .then(getAddressList);
    return () => {
      alive.current = false;
    };
  }, [getAddressList]);

  const onTap = useCallback(
    (record: AddressRecord) => {
      if (!chooseMode) return;
      fireAddressHandleEvent(record);
      onClose?.();
    },
    [chooseMode, onClose],
  );

  const close = chooseMode ? (
    <Pressable accessibilityRole="button" accessibilityLabel="关闭" onPress={() => onClose?.()} hitSlop={8}>
      <Ionicons name="close" size={styles.closeIcon.width} color={colors.textFaint} />
    </Pressable>
  ) : undefined;

  return (
    <View style={styles.page}>
      <CustomAppBar kind="notBgAppBar" title="收货地址" implyLeading={!chooseMode} actions={close} />
      <RefreshList
        style={styles.body}
        testID="address-list"
        data={addressList ?? []}
        keyExtractor={(record, i) => `${String(record.id ?? '')}-${i}`}
        renderItem={({ item }) => <Address address={item} onTap={onTap} />}
        ListHeaderComponent={failed !== null ? <LoadFailed reason={failed} onRetry={onRefresh} /> : null}
        ListFooterComponent={
          <>
            {failed === null && addressList?.length === 0 ? (
              <Text style={styles.hint}>还没有收货地址，点击下方新增</Text>
            ) : null}
            <View style={styles.space} />
          </>
        }
        refreshing={refreshing}
        // In an order form's sheet a downward drag closes the sheet instead.
        onRefresh={chooseMode ? undefined : onRefresh}
      />
      <View style={[styles.bar, { height: styles.bar.height + insets.bottom, paddingBottom: insets.bottom }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="新增地址"
          onPress={() => void Routers.push('addressEdit', { type: 1 })}
        >
          <LinearGradient colors={gradients.brand} style={styles.button}>
            <Text style={styles.buttonText}>新增地址</Text>
          </LinearGradient>
        </Pressable>
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.background },
    body: { flex: 1 },
    closeIcon: { width: w(22) },
    hint: {
      marginTop: w(spacing.huge),
      textAlign: 'center',
      fontSize: sp(fontSizes.md),
      color: colors.textFaint,
    },
    space: { height: w(65) },
    bar: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      height: w(65),
      alignItems: 'center',
      justifyContent: 'center',
    },
    button: {
      width: w(345),
      height: w(40),
      borderRadius: w(20),
      alignItems: 'center',
      justifyContent: 'center',
    },
    buttonText: { fontSize: sp(fontSizes.lg), color: colors.textInverse },
  }),
);
