import { NavigationContext } from '@react-navigation/native';
import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';

import { reconcileAddress, type AddressRecord } from '../common/address_store';
import { useEvent } from '../common/event_bus';
import { addressApi } from '../common/api/address';
import { rowsOf } from '../common/api/read';
import { UserStatus } from '../common/user_status';
import { Sheet } from '../platform/bottom_sheet';
import { AddressList } from './address_list';

/**
 * The address chooser of an order form: the address list in choose mode inside a sheet; `onPick`
 * gets the address picked in it (never one picked in another form's chooser). The sheet has to close
 * when the list pushes the edit page over the form; it opens again when the form is back on screen,
 * and the list then reads the server's list afresh.
 */
export function useAddressChooser(onPick: (address: AddressRecord) => void): {
  open: () => void;
  close: () => void;
  chooser: React.ReactElement;
} {
  const [visible, setVisible] = useState(false);
  // From opening until a pick or the user's own close; a close because a page covers the form keeps it.
  const armed = useRef(false);
  const reopen = useRef(false);
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => {
      if (!reopen.current) return;
      reopen.current = false;
      setVisible(true);
    });
    return offFocus;
  }, [navigation]);

  useEvent('AddressHandleEvent', (e) => {
    if (!armed.current) return;
    armed.current = false;
    onPick(e.address);
  });

  const open = useCallback(() => {
    armed.current = true;
    setVisible(true);
  }, []);
  const close = useCallback(() => {
    setVisible(false);
    if (navigation && !navigation.isFocused()) {
      reopen.current = armed.current;
      return;
    }
    // A pick is delivered in a microtask queued before this close; disarm only after it.
    queueMicrotask(() => {
      armed.current = false;
    });
  }, [navigation]);

  const chooser = (
    <Sheet visible={visible} onClose={close} heightRatio={0.7} label="选择收货地址">
      <AddressList chooseMode onClose={close} />
    </Sheet>
  );
  return { open, close, chooser };
}

/**
 * The address an order form holds: the shopper's default address to begin with (a form the shopper
 * has already chosen in keeps their choice). An edit of it elsewhere shows here; once it is deleted
 * the form holds none, so a deleted address is never sent.
 */
export function useHeldAddress(): [AddressRecord | null, (address: AddressRecord | null) => void] {
  const [address, setAddress] = useState<AddressRecord | null>(null);
  const chosen = useRef(false);
  useEvent('AddressEvent', (e) => setAddress((held) => reconcileAddress(held, e.list)));
  useEffect(() => {
    if (!UserStatus.isLogin) return;
    let alive = true;
    void addressApi.list().then((res) => {
      if (!alive || !res.ok || chosen.current) return;
      const preset = rowsOf(res.value).find((a) => a.isdefault === 1);
      if (preset) setAddress((held) => held ?? preset);
    });
    return () => {
      alive = false;
    };
  }, []);
  const choose = useCallback((next: AddressRecord | null) => {
    chosen.current = true;
    setAddress(next);
  }, []);
  return [address, choose];
}
