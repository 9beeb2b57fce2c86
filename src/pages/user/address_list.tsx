import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { decodeStored, isAddressList, readListAnswer } from '../../common/answer_shape';
import { AppColor } from '../../common/color';
import { fireAddressHandleEvent, useEvent } from '../../common/event_bus';
import { Routers } from '../../common/router';
import { makeStyles } from '../../common/screen';
import { HttpService } from '../../common/service';
import { Shared } from '../../common/shared';
import { RefreshList } from '../../platform/refresh_list';
import { Address, type AddressRecord } from '../../widget/address';
import { CustomAppBar } from '../../widget/custom_app_bar';
import { LoadFailed } from '../../widget/load_failed';

export type AddressListProps = {
  /** Set when an order form shows the list in its sheet to pick an address. */
  chooseMode?: boolean;
  /** Closes the sheet the list is shown in (choose mode). */
  onClose?: () => void;
};

const STORE_KEY = 'address';
const BUTTON_COLORS = ['#FF69A8', '#F73486'] as const;

/** The user's delivery addresses, for managing them or, in choose mode, for picking one. */
export function AddressList({ chooseMode, onClose }: AddressListProps): React.ReactElement {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const [addressList, setAddressList] = useState<AddressRecord[]>([]);
  // "No addresses" is said only once the server (or a sound stored copy) said so.
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const alive = useRef(true);

  const getAddressList = useCallback(async (refresh: boolean) => {
    const stored = await Shared.get(STORE_KEY);
    if (!refresh) {
      const list = decodeStored(stored);
      if (isAddressList(list)) {
        if (alive.current) {
          setAddressList(list as AddressRecord[]);
          setLoaded(true);
        }
        return;
      }
      // A damaged copy is dropped and the list fetched again.
      if (stored !== null) void Shared.remove(STORE_KEY);
    }
    const answer = readListAnswer<AddressRecord>(
      await HttpService.userAddressList({}, { page: 1, size: 100 }),
    );
    if (!alive.current) return;
    setRefreshing(false);
    if (answer.kind === 'failed') {
      // What is shown (and stored) stays; the page says why it is not fresh.
      setFailed(answer.reason);
      return;
    }
    // The server leaves the list out when there are no addresses, e.g. after the last was deleted.
    const list = answer.kind === 'rows' ? answer.rows.filter((r) => isAddressList([r])) : [];
    setAddressList(list);
    setLoaded(true);
    setFailed(null);
    void Shared.set('json', STORE_KEY, list);
  }, []);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void getAddressList(true);
  }, [getAddressList]);

  useEvent('AddressEvent', () => void getAddressList(true));

  useEffect(() => {
    alive.current = true;
    // Every state change in it waits for storage or the server first.
    // eslint-disable-next-line react-hooks/set-state-in-effect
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
      <RefreshList
        style={styles.body}
        testID="address-list"
        data={addressList}
        keyExtractor={(record, i) => `${String(record.id ?? '')}-${i}`}
        renderItem={({ item }) => <Address address={item} onTap={onTap} />}
        ListHeaderComponent={failed !== null ? <LoadFailed reason={failed} onRetry={onRefresh} /> : null}
        ListFooterComponent={
          <>
            {loaded && failed === null && addressList.length === 0 ? (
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
