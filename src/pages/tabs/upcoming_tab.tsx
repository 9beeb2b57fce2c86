import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColor } from '../../common/color';
import { CustomAppBar } from '../../widget/custom_app_bar';
import { NoData } from '../../widget/no_data';

/** Shown on a tab whose page has not been released yet, so the tab never looks broken. */
export function UpcomingTab({ title }: { title: string }): React.ReactElement {
  return (
    <View style={styles.page}>
      <CustomAppBar kind="notBgAppBar" title={title} implyLeading={false} />
      <NoData show text="页面即将上线，敬请期待" />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: AppColor.backgroundColor } });
