import { StackActions, useNavigation } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';

import { routeNeedsLogin } from './linking';
import { Routers } from './router';
import { UserStatus } from './user_status';

let settle: () => void = () => undefined;
const checked = new Promise<void>((resolve) => {
  settle = resolve;
});

/** The start-up token check has answered; until then nobody can tell a visitor from a shopper. */
export const LoginCheck = {
  done(): void {
    settle();
  },
  wait(): Promise<void> {
    return checked;
  },
};

/**
 * Pages that need a login, opened by address (a reload, a shared or deep link): a logged-out visitor
 * goes to the login page first and comes back to the page after logging in; closing the login page
 * leaves the page. Pages pushed from inside the app have checked the login already.
 */
export function LoginGate({
  name,
  children,
}: {
  name: string;
  children: React.ReactNode;
}): React.ReactElement {
  const navigation = useNavigation();
  const gated = routeNeedsLogin(name);
  const [open, setOpen] = useState(() => !gated || UserStatus.isLogin);

  useEffect(() => {
    if (open) return;
    let alive = true;
    void (async () => {
      await LoginCheck.wait();
      if (!alive) return;
      if (!UserStatus.isLogin) await Routers.push('login');
      if (!alive) return;
      if (UserStatus.isLogin) setOpen(true);
      else if (navigation.canGoBack()) navigation.goBack();
      else navigation.dispatch(StackActions.replace('root'));
    })();
    return () => {
      alive = false;
    };
  }, [open, navigation]);

  return open ? <>{children}</> : <View style={{ flex: 1 }} />;
}
