import React from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../common/theme';
import { CustomAppBar } from '../../widget/custom_app_bar';
import { goHome, Missing } from '../../widget/missing';

export const NOT_FOUND_TEXT = '页面不存在';

/** An address the app has no page for: says so, and leads back to the home tab. */
export function NotFound(): React.ReactElement {
  return (
    <View style={styles.page}>
      <CustomAppBar kind="notBgAppBar" title={NOT_FOUND_TEXT} implyLeading />
      <Missing text={NOT_FOUND_TEXT} onHome={goHome} testID="not-found" />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.background } });
