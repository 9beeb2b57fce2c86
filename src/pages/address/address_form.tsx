import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { NO_FOCUS_RING } from '../../common/a11y';
import { addressesChanged } from '../../common/address_store';
import type { AddressEditArgs } from '../../common/route_params';
import { type PageProps, Routers } from '../../common/router';
import { makeStyles } from '../../common/screen';
import { addressApi, type AddressFields, type AddressRegion } from '../../common/api/address';
import { problemText, type Result } from '../../common/api/problem';
import { newAction, type Settled, type WriteAction } from '../../common/api/write';
import { CHANGE_UNCONFIRMED, confirmWrite } from '../../widget/confirm_write';
import { Utils } from '../../common/util';
import { Ionicons } from '../../platform/icon';
import { lookUpByDistrict, openRegionPicker, type RegionResult } from '../../platform/region_picker';
import { BusyMark } from '../../widget/busy_mark';
import { CustomAppBar } from '../../widget/custom_app_bar';
import { useBusy, usePageScope } from '../../widget/page_scope';
import { Tips } from '../../widget/tips';
import { loadAreaTables, regionLine, type AreaTables } from './area_tables';
import { parseCode } from './area_tree';
import { textOrEmpty } from '../../common/values';
import { colors, fontSizes, radii, spacing } from '../../common/theme';

const STREET_LINES = 10;
// react-native-web colours a switched-on thumb by a prop of its own (teal by default) that the native types lack.
const WEB_SWITCH = (Platform.OS === 'web' ? { activeThumbColor: colors.surface } : {}) as object;

/** A record's code as text: a missing field is "", a null one "null" (and is then left out on saving). */
const codeOf = (v: unknown) => (v === undefined ? '' : String(v));

/** Opened without an argument the form adds an address. */
export const ADD_ARGS: AddressEditArgs = { type: 1 };

/** The address form: add one, or edit and delete the one given. */
/** The longest number the server takes: a landline with area code, separator and extension. */
export const PHONE_MAX_LENGTH = 20;

export function AddressForm({ arguments: args = ADD_ARGS }: PageProps<'addressEdit'>): React.ReactElement {
  const styles = useStyles();
  const [editMode] = useState(() => Utils.toNumber(args.type) === 2);
  const [receiver, setReceiver] = useState(() => (editMode ? textOrEmpty(args.receiver) : ''));
  const [mobile, setMobile] = useState(() => (editMode ? textOrEmpty(args.mobile) : ''));
  const [street, setStreet] = useState(() => (editMode ? textOrEmpty(args.address) : ''));
  const [isDefault, setIsDefault] = useState(() => editMode && args.isdefault !== 0);
  // Unset (undefined) in add mode until a region is picked.
  const [provinceCode, setProvinceCode] = useState(() => (editMode ? codeOf(args.prov) : undefined));
  const [cityCode, setCityCode] = useState(() => (editMode ? codeOf(args.city) : undefined));
  const [districtCode, setDistrictCode] = useState(() => (editMode ? codeOf(args.district) : undefined));
  const [region, setRegion] = useState<RegionResult | null>(null);
  const [tables, setTables] = useState<AreaTables>({
    provinces: {},
    cities: {},
  });
  const picked = useRef(false);
  const alive = useRef(true);
  const scope = usePageScope();
  const writing = useBusy();
  const [pending, setPending] = useState<'save' | 'delete' | null>(null);

  const title = editMode ? '修改地址' : '添加地址';
  const action = editMode ? '修改' : '添加';

  useEffect(() => {
    alive.current = true;
    void loadAreaTables().then((t) => {
      if (t && alive.current) setTables(t);
    });
    if (editMode) {
      void lookUpByDistrict(codeOf(args.district)).then((r) => {
        // A region the user picked meanwhile wins over the looked-up one.
        if (alive.current && !picked.current) setRegion(r);
      });
    }
    return () => {
      alive.current = false;
    };
    // The route argument is fixed for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const chooseRegion = useCallback(async () => {
    let shown = tables;
    // The tables failed to load when the page opened: ask again rather than show an empty picker.
    if (Object.keys(shown.provinces).length === 0) {
      const loaded = await loadAreaTables();
      if (!loaded || !alive.current) return;
      setTables(loaded);
      shown = loaded;
    }
    const result = await openRegionPicker({
      provinces: shown.provinces,
      cities: shown.cities,
      initial: { provinceId: provinceCode, cityId: cityCode, areaId: districtCode },
    });
    if (!result || !alive.current) return;
    picked.current = true;
    setRegion(result);
    if (result.provinceId) setProvinceCode(result.provinceId);
    if (result.cityId) setCityCode(result.cityId);
    if (result.areaId) setDistrictCode(result.areaId);
  }, [tables, provinceCode, cityCode, districtCode]);

  // One tap, one change: a lost answer is asked again with the same request before anything is said.
  const settle = (send: (action: WriteAction) => Promise<Result<unknown>>) => {
    const action = newAction();
    return confirmWrite({ action, send: () => send(action), loading: false });
  };

  const finish = async (settled: Settled<unknown>, success: string) => {
    if (settled.kind !== 'done') {
      const text = settled.kind === 'unknown' ? CHANGE_UNCONFIRMED : problemText(settled.problem);
      if (scope.alive) Tips.showText(text);
      // It may have happened: the lists and order forms must not keep the old addresses.
      if (settled.kind === 'unknown') await addressesChanged();
      return;
    }
    // The change stands even when the page was left meanwhile: lists, cache and order forms learn of it.
    await addressesChanged();
    // Left meanwhile: the page beneath is the user's now, so nothing is popped.
    if (!scope.alive) return;
    Tips.showSuccess(success);
    Routers.pop(true);
  };

  // One write at a time: a second tap while a request is out would send it twice.
  const once = (which: 'save' | 'delete', work: () => Promise<void>) =>
    writing.run(async () => {
      setPending(which);
      try {
        await work();
      } finally {
        if (scope.alive) setPending(null);
      }
    });

  const submit = () =>
    once('save', async () => {
      if (receiver === '') return Tips.showText('请输入收件人姓名');
      if (mobile === '') return Tips.showText('请输入收件人电话');
      if (provinceCode === undefined || provinceCode === '') return Tips.showText('请选择收件人地区');
      if (street === '') return Tips.showText('请输入收货人详细地址');

      const fields: AddressFields = {
        receiver,
        mobile,
        prov: parseCode(provinceCode),
        address: street,
        isdefault: isDefault ? 1 : 0,
      };
      const region: AddressRegion = {};
      if (cityCode !== undefined && cityCode !== 'null') region.city = parseCode(cityCode);
      if (districtCode !== undefined && districtCode !== 'null') region.district = parseCode(districtCode);

      const settled = await settle((action) =>
        editMode ? addressApi.edit(args.id, fields, region, action) : addressApi.add(fields, region, action),
      );
      await finish(settled, '操作成功');
    });

  const remove = () =>
    once('delete', async () => {
      await finish(await settle((action) => addressApi.remove(args.id, action)), '删除成功');
    });

  const askDelete = () =>
    Tips.showConfirm(() => {
      Tips.closeDialog();
      void remove();
    }, '确定要删除这条收货地址吗?');

  // Until the area tables are read (or when they fail), an address being edited shows its own region's
  // name as the server gave it, rather than an empty row as if it had none.
  const regionText =
    regionLine(region, tables, provinceCode, cityCode, districtCode) ||
    (editMode ? textOrEmpty(args.region) : '');

  return (
    <View style={styles.page}>
      <CustomAppBar kind="notBgAppBar" title={title} implyLeading />
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <View style={styles.card}>
          <Row label="姓名">
            <TextInput
              style={styles.input}
              value={receiver}
              onChangeText={setReceiver}
              placeholder="请输入收货人姓名"
              placeholderTextColor={colors.textFaint}
              maxLength={8}
              accessibilityLabel="姓名"
            />
          </Row>
          <Row label="电话">
            <TextInput
              style={styles.input}
              value={mobile}
              onChangeText={setMobile}
              placeholder="请输入收货人电话"
              placeholderTextColor={colors.textFaint}
              // Room for a landline with area code and extension ("0755-12345678-123"), not only a mobile.
              maxLength={PHONE_MAX_LENGTH}
              accessibilityLabel="电话"
            />
          </Row>
          <Row label="地区">
            <Pressable
              style={styles.regionButton}
              onPress={() => void chooseRegion()}
              accessibilityRole="button"
              accessibilityLabel={`地区 ${regionText || '请选择收货人地区'}`}
            >
              <Text style={[styles.region, !regionText && styles.placeholder]} numberOfLines={1}>
                {regionText || '请选择收货人地区'}
              </Text>
              <Ionicons name="chevron-forward" size={styles.chevron.width} color={colors.textFaint} />
            </Pressable>
          </Row>
          <Row label="详细地址" last tall>
            <TextInput
              style={[styles.input, styles.street]}
              value={street}
              onChangeText={setStreet}
              placeholder="请输入收货人详细地址"
              placeholderTextColor={colors.textFaint}
              multiline
              numberOfLines={Platform.OS === 'web' ? 2 : undefined}
              accessibilityLabel="详细地址"
            />
          </Row>
        </View>
        <View style={[styles.card, styles.defaultCard]}>
          <Text style={styles.defaultText}>是否设为默认地址</Text>
          <Switch
            value={isDefault}
            onValueChange={setIsDefault}
            trackColor={{ true: colors.brand, false: colors.border }}
            thumbColor={colors.surface}
            {...WEB_SWITCH}
            // On the web the switch draws its own checkbox with that role; a second one would repeat it.
            accessibilityRole={Platform.OS === 'web' ? undefined : 'switch'}
            accessibilityLabel="是否设为默认地址"
          />
        </View>
        <Pressable
          style={[styles.button, styles.save, pending === 'save' && styles.busy]}
          onPress={() => void submit()}
          disabled={writing.busy}
          aria-busy={pending === 'save'}
          accessibilityRole="button"
          accessibilityLabel={action}
        >
          <BusyMark busy={pending === 'save'} />
          <Text style={styles.saveText}>{action}</Text>
        </Pressable>
        {editMode ? (
          <Pressable
            style={[styles.button, styles.delete, pending === 'delete' && styles.busy]}
            onPress={askDelete}
            disabled={writing.busy}
            aria-busy={pending === 'delete'}
            accessibilityRole="button"
            accessibilityLabel="删除"
          >
            <BusyMark busy={pending === 'delete'} color={colors.brand} />
            <Text style={styles.deleteText}>删除</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </View>
  );
}

function Row({
  label,
  last,
  tall,
  children,
}: {
  label: string;
  last?: boolean;
  tall?: boolean;
  children: React.ReactNode;
}) {
  const styles = useStyles();
  return (
    <View style={[styles.row, tall && styles.tallRow, !last && styles.rowLine]}>
      <Text style={[styles.label, tall && styles.tallLabel]}>{label}</Text>
      <View style={styles.field}>{children}</View>
    </View>
  );
}

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.background },
    body: { flex: 1 },
    content: { padding: w(spacing.xl), paddingBottom: w(spacing.xxxl) },
    card: { backgroundColor: colors.surface, borderRadius: w(radii.xl), paddingHorizontal: w(spacing.xl) },
    row: { minHeight: w(50), flexDirection: 'row', alignItems: 'center' },
    // The street field grows with its text, up to ten lines, then scrolls.
    tallRow: { alignItems: 'flex-start', paddingVertical: w(spacing.md) },
    rowLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.dividerLight },
    label: { width: w(80), fontSize: sp(fontSizes.base), color: colors.text },
    tallLabel: { lineHeight: w(34) },
    field: { flex: 1 },
    input: {
      height: w(50),
      paddingVertical: 0,
      paddingHorizontal: 0,
      fontSize: sp(fontSizes.base),
      color: colors.text,
      ...NO_FOCUS_RING,
    },
    street: {
      height: undefined,
      minHeight: w(34),
      maxHeight: sp(20) * STREET_LINES + w(14),
      paddingVertical: w(7),
      lineHeight: sp(20),
      textAlignVertical: 'top',
    },
    regionButton: { height: w(50), flexDirection: 'row', alignItems: 'center' },
    region: { flex: 1, fontSize: sp(fontSizes.base), color: colors.text },
    placeholder: { color: colors.textFaint },
    chevron: { width: w(16) },
    defaultCard: {
      marginTop: w(spacing.xl),
      height: w(50),
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
    },
    defaultText: { fontSize: sp(fontSizes.base), color: colors.text },
    button: {
      height: w(40),
      borderRadius: w(20),
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
    },
    busy: { opacity: 0.7 },
    save: { marginTop: w(spacing.xxxl), backgroundColor: colors.brand },
    saveText: { fontSize: sp(fontSizes.lg), color: colors.textInverse },
    delete: { marginTop: w(spacing.xl), backgroundColor: colors.surface },
    deleteText: { fontSize: sp(fontSizes.lg), color: colors.brandText },
  }),
);
