/*
 * Adds, edits and deletes a delivery address. AddressEdit decides where the record comes from:
 * handed over whole, or looked up by id in the server's address list. In the second case it mounts
 * AddressForm only once the record is there, since the form copies its arguments into state on
 * mount alone. The form keeps the region as three codes for saving and a separate result for
 * showing names, with the area tables as a second source of names. Saving and deleting share one
 * busy lock and end in finish, which reports the result, announces a change and leaves the page.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  type TextStyle,
  View,
} from 'react-native';

import { AppColor, TextColor } from '../../common/color';
import { fireAddressEvent } from '../../common/event_bus';
import { type PageProps, Routers } from '../../common/router';
import { makeStyles } from '../../common/screen';
import { type Envelope, HttpService, type Params } from '../../common/service';
import { Shared } from '../../common/shared';
import { Tips } from '../../common/tips';
import { Utils } from '../../common/util';
import { lookUpByDistrict, openRegionPicker, type RegionResult } from '../../platform/region_picker';
import { CustomAppBar } from '../../widget/custom_app_bar';
import { buildAreaTables, type CityTable, parseCode, type ProvinceTable } from './area_tree';

const GREY = '#999999';
const DARK = '#333333';
const LINE = '#F0F0F0';
const STREET_LINES = 10;
// The browser's focus ring would draw a box inside the borderless form rows.
const NO_FOCUS_RING = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;
// react-native-web colours a switched-on thumb by a prop of its own (teal by default) that the native types lack.
const WEB_SWITCH = (Platform.OS === 'web' ? { activeThumbColor: '#FFFFFF' } : {}) as object;

/**
 * Used for fields shown in inputs, where a null or missing value must open as an empty box.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/** A record's code as text: a missing field is "", a null one "null" (and is then left out on saving). */
const codeOf = (v: unknown) => (v === undefined ? '' : String(v));

/**
 * Accepts only a JSON object. Absent, malformed, null or array content gives null, which
 * getAreasList treats as not stored.
 */
function decodeJson<T>(stored: unknown): T | null {
  if (typeof stored !== 'string') return null;
  try {
    const value: unknown = JSON.parse(stored);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null;
  } catch {
    return null;
  }
}

/** The picker's two tables: from storage once both were saved, otherwise from the server's area tree. */
export async function getAreasList(): Promise<{ provinces: ProvinceTable; cities: CityTable } | null> {
  // Both tables must be readable; with just one of them the server is asked and both are written
  // again. While both stay in storage no request is made.
  const storedProvinces = decodeJson<ProvinceTable>(await Shared.get('provinces'));
  const storedCities = decodeJson<CityTable>(await Shared.get('cities'));
  if (storedProvinces && storedCities) return { provinces: storedProvinces, cities: storedCities };

  const res = await HttpService.getAreasTree();
  // On failure storage stays untouched, so the next visit tries again; the null tells the form to
  // keep its empty tables.
  if (res.err_no !== 0) {
    Tips.showText(res.err_msg);
    return null;
  }
  const tables = buildAreaTables(res.results);
  await Shared.set('json', 'provinces', tables.provinces);
  await Shared.set('json', 'cities', tables.cities);
  return tables;
}

/**
 * Adds an address (route argument {type: 1}) or edits or deletes one ({type: 2, ...record}). Opened by
 * its address (a reload, a link) the argument has only the id: the record is fetched first.
 */
export function AddressEdit({ arguments: args = {} }: PageProps): React.ReactElement {
  // A type 2 argument without a receiver key is not a whole record. The test is for the key, so a
  // record whose receiver is null still counts as whole.
  const byAddress = Utils.toNumber(args.type) === 2 && !('receiver' in args);
  const [record, setRecord] = useState<Record<string, unknown> | undefined>(undefined);
  const [missing, setMissing] = useState('');
  const styles = useStyles();

  useEffect(() => {
    if (!byAddress) return;
    let alive = true;
    void HttpService.userAddressList({}, { page: 1, size: 100 }).then((res) => {
      if (!alive) return;
      if (res.err_no !== 0) return setMissing(text(res.err_msg) || '地址加载失败，请稍后重试');
      const list = Array.isArray(res.results?.results) ? res.results.results : [];
      // Compared as text, so an id of "7" from an address matches a record's 7.
      const found = (list as Record<string, unknown>[]).find((a) => String(a.id) === String(args.id));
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
  // The type comes after the spread, so a type field in the record cannot switch the form out of
  // edit mode. Until the record is here, the page below shows just its bar, or the reason it
  // failed.
  if (record) return <AddressForm arguments={{ ...record, type: 2 }} />;
  return (
    <View style={styles.page}>
      <CustomAppBar kind="notBgAppBar" title="修改地址" implyLeading />
      {missing ? <Text style={styles.missing}>{missing}</Text> : null}
    </View>
  );
}

function AddressForm({ arguments: args = {} }: PageProps): React.ReactElement {
  const styles = useStyles();
  // Fixed on mount, as are the starting values below; from then on the fields belong to the user,
  // and a new argument would not overwrite them.
  const [editMode] = useState(() => Utils.toNumber(args.type) === 2);
  const [receiver, setReceiver] = useState(() => (editMode ? text(args.receiver) : ''));
  const [mobile, setMobile] = useState(() => (editMode ? text(args.mobile) : ''));
  const [street, setStreet] = useState(() => (editMode ? text(args.address) : ''));
  // Add mode starts with the switch off; edit mode starts with it on unless isdefault is the
  // number 0.
  const [isDefault, setIsDefault] = useState(() => editMode && args.isdefault !== 0);
  // Unset (undefined) in add mode until a region is picked.
  const [provinceCode, setProvinceCode] = useState(() => (editMode ? codeOf(args.prov) : undefined));
  const [cityCode, setCityCode] = useState(() => (editMode ? codeOf(args.city) : undefined));
  const [districtCode, setDistrictCode] = useState(() => (editMode ? codeOf(args.district) : undefined));
  // Names for display only. Saving reads the three codes, so a failed or pending lookup does not
  // keep an edited address from being saved.
  const [region, setRegion] = useState<RegionResult | null>(null);
  const [tables, setTables] = useState<{ provinces: ProvinceTable; cities: CityTable }>({
    provinces: {},
    cities: {},
  });
  // Refs, not state, for these three: async callbacks read them after a wait, when state captured
  // by their closure would be out of date, and busy must hold even before the next render.
  const picked = useRef(false);
  const alive = useRef(true);
  const busy = useRef(false);

  const title = editMode ? '修改地址' : '添加地址';
  const action = editMode ? '修改' : '添加';

  useEffect(() => {
    // Set again here because the cleanup below clears it, and React's Strict Mode runs effect,
    // cleanup and effect again on the same refs.
    alive.current = true;
    void getAreasList().then((t) => {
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
    const result = await openRegionPicker({
      provinces: tables.provinces,
      cities: tables.cities,
      initial: { provinceId: provinceCode, cityId: cityCode, areaId: districtCode },
    });
    // An empty result leaves codes and names as they were. The picked flag is set only for a real
    // choice, so after an empty one the pending lookup may still fill in the names.
    if (!result || !alive.current) return;
    picked.current = true;
    setRegion(result);
    if (result.provinceId) setProvinceCode(result.provinceId);
    if (result.cityId) setCityCode(result.cityId);
    if (result.areaId) setDistrictCode(result.areaId);
  }, [tables, provinceCode, cityCode, districtCode]);

  // Shared end of add, edit and delete. Only err_no 0 leaves the page; on failure the form stays
  // open with what was typed, ready for another try.
  const finish = (res: Envelope, success: string) => {
    if (res.err_no === 0) {
      Tips.showSuccess(success);
      fireAddressEvent();
      Routers.pop(true);
    } else {
      Tips.showText(res.err_msg);
    }
  };

  // A second tap while a request is out would send it twice.
  const once = async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    // The finally frees the lock after an early return from validation and after a request that
    // throws; otherwise the buttons would stay dead until the page is reopened.
    try {
      await work();
    } finally {
      busy.current = false;
    }
  };

  const submit = () =>
    once(async () => {
      // Checked in the order of the rows, one toast at a time; nothing is sent until all four
      // checks pass.
      if (receiver === '') return Tips.showText('请输入收件人姓名');
      if (mobile === '') return Tips.showText('请输入收件人电话');
      // Undefined comes from add mode without a pick, "" from an edited record that has no prov
      // field.
      if (provinceCode === undefined || provinceCode === '') return Tips.showText('请选择收件人地区');
      if (street === '') return Tips.showText('请输入收货人详细地址');

      const params: Params = {
        receiver,
        mobile,
        prov: parseCode(provinceCode),
        address: street,
        isdefault: isDefault ? 1 : 0,
      };
      if (editMode) params.id = args.id;
      const extras: Params = {};
      // An edited record with a null city or district holds the text "null" (see codeOf), which is
      // left out here instead of going through parseCode; undefined, from add mode, is left out
      // too.
      if (cityCode !== undefined && cityCode !== 'null') extras.city = parseCode(cityCode);
      if (districtCode !== undefined && districtCode !== 'null') extras.district = parseCode(districtCode);

      const res = editMode
        ? await HttpService.userAddressEdit(params, extras)
        : await HttpService.userAddressAdd(params, extras);
      finish(res, '操作成功');
    });

  // Goes through once as well, so a delete does nothing while a save is still out, and the other
  // way round.
  const remove = () =>
    once(async () => {
      finish(await HttpService.userAddressDel({ id: args.id }), '删除成功');
    });

  const askDelete = () =>
    Tips.showConfim(() => {
      Tips.closeDialog();
      void remove();
    }, '确定要删除这条收货地址吗?');

  // Computed on each render, so the line fills in by itself when the tables or the lookup arrive.
  const regionText = regionLine(region, tables, provinceCode, cityCode, districtCode);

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
              placeholderTextColor={GREY}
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
              placeholderTextColor={GREY}
              maxLength={11}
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
              <Ionicons name="chevron-forward" size={styles.chevron.width} color={GREY} />
            </Pressable>
          </Row>
          <Row label="详细地址" last tall>
            <TextInput
              style={[styles.input, styles.street]}
              value={street}
              onChangeText={setStreet}
              placeholder="请输入收货人详细地址"
              placeholderTextColor={GREY}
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
            trackColor={{ true: AppColor.mainColor, false: '#DDDDDD' }}
            thumbColor="#FFFFFF"
            {...WEB_SWITCH}
            // On the web the switch draws its own checkbox with that role; a second one would repeat it.
            accessibilityRole={Platform.OS === 'web' ? undefined : 'switch'}
            accessibilityLabel="是否设为默认地址"
          />
        </View>
        <Pressable
          style={[styles.button, styles.save]}
          onPress={() => void submit()}
          accessibilityRole="button"
          accessibilityLabel={action}
        >
          <Text style={styles.saveText}>{action}</Text>
        </Pressable>
        {editMode ? (
          <Pressable
            style={[styles.button, styles.delete]}
            onPress={askDelete}
            accessibilityRole="button"
            accessibilityLabel="删除"
          >
            <Text style={styles.deleteText}>删除</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The "地区" line. Names come from the region result; where the built-in table did not know an edited
 * address's codes, the area tables fill in what they can.
 */
function regionLine(
  region: RegionResult | null,
  tables: { provinces: ProvinceTable; cities: CityTable },
  provinceCode: string | undefined,
  cityCode: string | undefined,
  districtCode: string | undefined,
): string {
  // A region result with a province name supplies all three names. Otherwise the tables are read
  // by parent code: for 330000, 330100 and 330106 that is provinces['330000'],
  // cities['330000']['330100'] and cities['330100']['330106']. Districts thus sit in the same
  // table as cities, keyed by their city; an unknown parent gives undefined, not a crash.
  const names = region?.provinceName
    ? [region.provinceName, region.cityName, region.areaName]
    : [
        provinceCode ? tables.provinces[provinceCode] : undefined,
        provinceCode && cityCode ? tables.cities[provinceCode]?.[cityCode]?.name : undefined,
        cityCode && districtCode ? tables.cities[cityCode]?.[districtCode]?.name : undefined,
      ];
  // Unknown parts are dropped before joining: 浙江省, undefined, 西湖区 gives 浙江省-西湖区. Nothing known
  // gives "", which makes the form show its placeholder.
  return names.filter((n): n is string => !!n).join('-');
}

/**
 * With tall, the label lines up with the first text line of a growing field: its line height w(34)
 * equals the field's minimum height. With last, the separator line is dropped.
 */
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

/**
 * The street style is applied after input, and its undefined height cancels the fixed w(50) so
 * that the minimum and maximum take effect. The chevron entry is not put on a view: its width is
 * read as the icon's size.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: AppColor.backgroundColor },
    missing: { marginTop: w(40), textAlign: 'center', color: '#666666', fontSize: sp(14) },
    body: { flex: 1 },
    content: { padding: w(15), paddingBottom: w(30) },
    card: { backgroundColor: '#FFFFFF', borderRadius: w(10), paddingHorizontal: w(15) },
    row: { minHeight: w(50), flexDirection: 'row', alignItems: 'center' },
    // The street field grows with its text, up to ten lines, then scrolls.
    tallRow: { alignItems: 'flex-start', paddingVertical: w(8) },
    rowLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: LINE },
    label: { width: w(80), fontSize: sp(14), color: DARK },
    tallLabel: { lineHeight: w(34) },
    field: { flex: 1 },
    input: {
      height: w(50),
      paddingVertical: 0,
      paddingHorizontal: 0,
      fontSize: sp(14),
      color: DARK,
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
    region: { flex: 1, fontSize: sp(14), color: DARK },
    placeholder: { color: GREY },
    chevron: { width: w(16) },
    defaultCard: {
      marginTop: w(15),
      height: w(50),
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
    },
    defaultText: { fontSize: sp(14), color: DARK },
    button: {
      height: w(40),
      borderRadius: w(20),
      alignItems: 'center',
      justifyContent: 'center',
    },
    save: { marginTop: w(30), backgroundColor: AppColor.mainColor },
    saveText: { fontSize: sp(15), color: '#FFFFFF' },
    delete: { marginTop: w(15), backgroundColor: '#FFFFFF' },
    deleteText: { fontSize: sp(15), color: TextColor.main },
  }),
);
