import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColor } from '../../common/color';
import { fireAddressHandleEvent, useEvent } from '../../common/event_bus';
import { Routers } from '../../common/router';
import { makeStyles } from '../../common/screen';
import { HttpService } from '../../common/service';
import { Shared } from '../../common/shared';
import { Address, type AddressRecord } from '../../widget/address';
import { CustomAppBar } from '../../widget/custom_app_bar';

export type AddressListProps = {
  /** Set when an order form shows the list in its sheet to pick an address. */
  chooseMode?: boolean;
  /** Closes the sheet the list is shown in (choose mode). */
  onClose?: () => void;
};

const STORE_KEY = 'address';
const BUTTON_COLORS = ['#FF69A8', '#F73486'] as const;

function decodeList(stored: unknown): AddressRecord[] | null {
  if (typeof stored !== 'string') return null;
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? (list as AddressRecord[]) : null;
  } catch {
    return null;
  }
}

// The server leaves the list out of a page with no addresses, e.g. after the last one was deleted.
function listOf(results: unknown): AddressRecord[] {
  const inner = (results as { results?: unknown } | null | undefined)?.results;
  return Array.isArray(inner) ? (inner as AddressRecord[]) : [];
}

/** The user's delivery addresses, for managing them or, in choose mode, for picking one. */
export function AddressList({ chooseMode, onClose }: AddressListProps): React.ReactElement {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const [addressList, setAddressList] = useState<AddressRecord[]>([]);
  const alive = useRef(true);

  const getAddressList = useCallback(async (refresh: boolean) => {
    const stored = await Shared.get(STORE_KEY);
    if (!refresh) {
      const list = decodeList(stored);
      if (list) {
        if (alive.current) setAddressList(list);
        return;
      }
    }
    const res = await HttpService.userAddressList({}, { page: 1, size: 100 });
    if (res.err_no !== 0) return;
    const list = listOf(res.results);
    if (alive.current) setAddressList(list);
    void Shared.set('json', STORE_KEY, list);
  }, []);

  useEvent('AddressEvent', () => void getAddressList(true));

  useEffect(() => {
    alive.current = true;
    void getAddressList(false);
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

  return (
    <View style={styles.page}>
      <CustomAppBar kind="notBgAppBar" title="收货地址" implyLeading={!chooseMode} actions={close} />
      <ScrollView style={styles.body} testID="address-list">
        {addressList.map((record, i) => (
          <Address key={`${String(record.id ?? '')}-${i}`} address={record} onTap={onTap} />
        ))}
        {addressList.length === 0 ? <Text style={styles.hint}>还没有收货地址，点击下方新增</Text> : null}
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
