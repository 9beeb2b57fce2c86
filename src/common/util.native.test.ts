/*
 * Checks that the platform the tests run on decides both `sys` and `key`, using a different key
 * per platform so that a mix-up shows.
 */
import { Platform } from 'react-native';

import { Config } from './config';
import { Utils } from './util';

// Puts back the replaced Config keys and the version spy.
afterEach(() => jest.restoreAllMocks());

test(`on ${Platform.OS} every call names the phone and carries that phone's app key`, () => {
  jest.replaceProperty(Config, 'appKeyAndroid', 'ANDROIDKEY0001');
  jest.replaceProperty(Config, 'appKeyIos', 'IOSKEY00000001');
  jest.spyOn(Utils, 'getAppVersion').mockReturnValue('1.0.0');
  const { sys, key } = Utils.signData();
  expect({ sys, key }).toEqual(
    Platform.OS === 'android' ? { sys: 'android', key: 'ANDROIDKEY0001' } : { sys: 'ios', key: 'IOSKEY00000001' },
  );
});
