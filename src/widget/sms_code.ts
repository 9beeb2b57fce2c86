import { useCallback, useEffect, useRef, useState } from 'react';

import { accountApi } from '../common/api/account';
import { problemText } from '../common/api/problem';
import { Tips } from './tips';
import { Utils } from '../common/util';

export const COUNTDOWN_SECONDS = 60;

/** The code button's text: the countdown while it runs, else the request. */
export function codeButtonLabel(counting: boolean, seconds: number): string {
  return counting ? `${seconds} S` : '获取验证码';
}

/**
 * Requesting an SMS code for a number, then 60 seconds before the next may be requested. Shared by
 * the login page and the phone change in the settings; the countdown ends with the page.
 */
export function useSmsCode(): { counting: boolean; seconds: number; send: (phone: string) => Promise<void> } {
  const [counting, setCounting] = useState(false);
  const [seconds, setSeconds] = useState(COUNTDOWN_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const secondsLeft = useRef(COUNTDOWN_SECONDS);
  const mounted = useRef(true);

  const clearTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const startTimer = useCallback(() => {
    clearTimer();
    timer.current = setInterval(() => {
      secondsLeft.current -= 1;
      setSeconds(secondsLeft.current);
      if (secondsLeft.current === 0) {
        clearTimer();
        secondsLeft.current = COUNTDOWN_SECONDS;
        setCounting(false);
        setSeconds(COUNTDOWN_SECONDS);
      }
    }, 1000);
  }, [clearTimer]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimer();
    };
  }, [clearTimer]);

  const send = async (phone: string) => {
    if (counting) return;
    if (phone === '') {
      Tips.showText('请输入手机号');
      return;
    }
    if (!Utils.checkPhoneNumber(phone)) {
      Tips.showText('请输入正确的手机号');
      return;
    }
    Tips.showLoading();
    const res = await accountApi.sendCode(phone);
    Tips.closeLoading();
    if (!mounted.current) return;
    if (res.ok) {
      startTimer();
      setCounting(true);
    } else {
      Tips.showText(problemText(res.problem));
    }
  };

  return { counting, seconds, send };
}
