import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PageProps } from '../../common/router';
import { makeStyles } from '../../common/screen';
import { addressApi } from '../../common/api/address';
import { problemText } from '../../common/api/problem';
import { rowsOf } from '../../common/api/read';
import { Utils } from '../../common/util';
import { CustomAppBar } from '../../widget/custom_app_bar';
import { ADD_ARGS, AddressForm } from './address_form';
import { colors, fontSizes, spacing } from '../../common/theme';

/**
 * Adds an address (route argument {type: 1}) or edits or deletes one ({type: 2, ...record}). Opened by
 * its address (a reload, a link) the argument has only the id: the record is fetched first.
 */
export function AddressEdit({ arguments: args = ADD_ARGS }: PageProps<'addressEdit'>): React.ReactElement {
  const byAddress = Utils.toNumber(args.type) === 2 && !('receiver' in args);
  const [record, setRecord] = useState<Record<string, unknown> | undefined>(undefined);
  const [missing, setMissing] = useState('');
  const styles = useStyles();

  useEffect(() => {
    if (!byAddress) return;
    let alive = true;
    void addressApi.list().then((res) => {
      if (!alive) return;
      if (!res.ok) return setMissing(problemText(res.problem, '地址加载失败，请稍后重试'));
      const found = rowsOf(res.value).find((a) => String(a.id) === String(args.id));
      if (found) setRecord(found);
      else setMissing('地址不存在或已删除');
    });
    return () => {
      alive = false;
    };
    // The route argument is fixed for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!byAddress) return <AddressForm arguments={args} />;
  if (record) return <AddressForm arguments={{ ...record, type: 2 }} />;
  return (
    <View style={styles.page}>
      <CustomAppBar kind="notBgAppBar" title="修改地址" implyLeading />
      {missing ? <Text style={styles.missing}>{missing}</Text> : null}
    </View>
  );
}

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.background },
    missing: {
      marginTop: w(spacing.huge),
      textAlign: 'center',
      color: colors.textSecondary,
      fontSize: sp(fontSizes.base),
    },
  }),
);
