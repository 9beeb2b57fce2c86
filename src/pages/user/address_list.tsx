/*
 * Shows the saved addresses from two sources: the local cache for a quick first draw and the
 * server for the current state. Both feed one list state, and address events on the bus replace or
 * reload it afterwards. In choose mode a tapped address is sent out over the event bus and the
 * sheet closes; otherwise the list's own tap handler does nothing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColor } from '../../common/color';
import { fireAddressHandleEvent, useEvent } from '../../common/event_bus';
import { Routers } from '../../common/router';
import { makeStyles } from '../../common/screen';
import { cachedAddresses, loadAddresses } from '../../common/address_store';
import { Address, type AddressRecord } from '../../widget/address';
import { CustomAppBar } from '../../widget/custom_app_bar';

export type AddressListProps = {
  /** Set when an order form shows the list in its sheet to pick an address. */
  chooseMode?: boolean;
  /** Closes the sheet the list is shown in (choose mode). */
  onClose?: () => void;
};

const BUTTON_COLORS = ['#FF69A8', '#F73486'] as const;

/** The user's delivery addresses, for managing them or, in choose mode, for picking one. */
export function AddressList({ chooseMode, onClose }: AddressListProps): React.ReactElement {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // null until the cache or the server has said what there is, so "none" is never said too early.
  const [addressList, setAddressList] = useState<AddressRecord[] | null>(null);
  // Guards the awaited loads: an answer that arrives after unmount must not set state. It is a ref
  // because changing it needs no redraw.
  const alive = useRef(true);

  // A falsy result leaves the shown list alone, so a load that yields nothing does not blank the
  // cached addresses. The empty dependency list keeps this function stable, and the effect below
  // relies on that to run once per mount.
  const getAddressList = useCallback(async () => {
    const fresh = await loadAddresses();
    if (fresh && alive.current) setAddressList(fresh);
  }, []);

  // An event that carries a list is shown without a request; one without a list triggers a fresh
  // load.
  useEvent('AddressEvent', (e) => {
    if (e.list) setAddressList(e.list);
    else void getAddressList();
  });

  // The cache draws first; the server's list follows every time the list opens.
  useEffect(() => {
    // Set again here, not just in useRef, because an effect can be cleaned up and rerun on the
    // same component, as React's Strict Mode does in development.
    alive.current = true;
    void cachedAddresses().then((list) => {
      // The cache fills in only while nothing is shown. If the server's three addresses arrive
      // before a cached two, the three stay; an empty server list also stays, since [] is not
      // nullish.
      if (list && alive.current) setAddressList((shown) => shown ?? list);
    });
    void getAddressList();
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
      <Ionicons name="close" size={styles.closeIcon.width} color="#999999" />
    </Pressable>
  ) : undefined;

  // The index in the key keeps rows distinct when ids are missing or repeated: two records without
  // an id become "-0" and "-1".
  return (
    <View style={styles.page}>
      <CustomAppBar kind="notBgAppBar" title="收货地址" implyLeading={!chooseMode} actions={close} />
      <ScrollView style={styles.body} testID="address-list">
        {(addressList ?? []).map((record, i) => (
          <Address key={`${String(record.id ?? '')}-${i}`} address={record} onTap={onTap} />
        ))}
        {addressList?.length === 0 ? <Text style={styles.hint}>还没有收货地址，点击下方新增</Text> : null}
        <View style={styles.space} />
      </ScrollView>
      <View style={[styles.bar, { height: styles.bar.height + insets.bottom, paddingBottom: insets.bottom }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="新增地址"
          onPress={() => void Routers.push('addressEdit', { type: 1 })}
        >
          <LinearGradient colors={BUTTON_COLORS} style={styles.button}>
            <Text style={styles.buttonText}>新增地址</Text>
          </LinearGradient>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The bar is absolutely positioned and takes no room in the layout, so space, with the same height
 * of 65, stands in for it at the end of the scroll. Change the two together.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: AppColor.backgroundColor },
    body: { flex: 1 },
    closeIcon: { width: w(22) },
    hint: { marginTop: w(40), textAlign: 'center', fontSize: sp(13), color: '#999999' },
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
    buttonText: { fontSize: sp(15), color: '#FFFFFF' },
  }),
);
