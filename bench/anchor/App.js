// The anchor skeleton: Expo with a React Navigation native stack and two screens, written the plain
// way. "home" shows one text; "list" is a bare FlatList with the cart's geometry (1,000 lines under
// 100 shop headers, fixed heights), a check box per line (and a picture when given some) and a
// tick-all box.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useCallback, useMemo, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

const Stack = createNativeStackNavigator();

/**
 * Must divide evenly by PER_SHOP: 1005 lines would make the loop below build 101 shops and 1,010
 * lines, and the tick-all test against LINES would then fail with every line ticked.
 */
const LINES = 1000;
const PER_SHOP = 10;
/**
 * Both heights feed the styles as well as the offsets, so the computed layout matches what is
 * drawn only while they share these constants.
 */
const HEADER_HEIGHT = 54;
const LINE_HEIGHT = 120;

// The scroll bench hands in picture addresses (window.__benchPictures): each line then shows one,
// as the cart's lines do.
const pictures =
  typeof window !== 'undefined' && Array.isArray(window.__benchPictures) ? window.__benchPictures : null;

/**
 * Headers and lines share one flat array of 1,100 rows. Line ids run from 1 to 1000 (s = 2, i = 4
 * gives 25); shop rows carry no id.
 */
const rows = [];
for (let s = 0; s < LINES / PER_SHOP; s++) {
  rows.push({ key: `s${s}`, kind: 'shop', title: `店铺${s + 1}` });
  for (let i = 0; i < PER_SHOP; i++) {
    const id = s * PER_SHOP + i + 1;
    rows.push({ key: `l${id}`, kind: 'line', id, title: `商品${id}` });
  }
}
/**
 * Each entry is the sum of the heights before that row: 0, 54, 174, and so on, with the second
 * shop header (index 11) at 54 + 10 × 120 = 1254.
 */
const offsets = [];
let y = 0;
for (const r of rows) {
  offsets.push(y);
  y += r.kind === 'shop' ? HEADER_HEIGHT : LINE_HEIGHT;
}

/**
 * The browser bench finds this screen by its test id and the button by its text, so changing
 * either breaks the start and tap runs.
 */
function HomeScreen({ navigation }) {
  return (
    <View style={styles.page}>
      <Text testID="anchor-first">首页</Text>
      <Pressable onPress={() => navigation.navigate('list')} accessibilityRole="button">
        <Text>列表</Text>
      </Pressable>
    </View>
  );
}

/**
 * With memo, a tick redraws just the row whose `checked` changed, provided `row` and `onToggle`
 * keep their identity.
 */
const Row = React.memo(function Row({ row, checked, onToggle }) {
  if (row.kind === 'shop') {
    return (
      <View style={styles.header}>
        <Text>{row.title}</Text>
      </View>
    );
  }
  return (
    <View style={styles.line}>
      <Pressable
        style={[styles.box, checked && styles.on]}
        onPress={() => onToggle(row.id)}
        accessibilityRole="checkbox"
        accessibilityLabel={`选择${row.title}`}
        aria-checked={checked}
      />
      {pictures ? (
        <Image source={{ uri: pictures[row.id % pictures.length] }} style={styles.picture} />
      ) : null}
      <Text>{row.title}</Text>
    </View>
  );
});

function ListScreen() {
  const [ticked, setTicked] = useState(() => new Set());
  const onToggle = useCallback(
    (id) =>
      setTicked((t) => {
        // A changed copy is returned because React skips the update when a state setter yields the
        // same object.
        const next = new Set(t);
        if (next.has(id)) next.delete(id);
        else next.add(id);
        return next;
      }),
    [],
  );
  // Comparing sizes suffices because the set holds nothing but distinct line ids.
  const all = ticked.size === LINES;
  const tickAll = () =>
    setTicked(all ? new Set() : new Set(rows.filter((r) => r.kind === 'line').map((r) => r.id)));
  // Depending on `ticked` gives FlatList a new function after each tick; `data` never changes, so
  // otherwise the list would not pass on the new `checked` values.
  const renderItem = useCallback(
    ({ item }) => <Row row={item} checked={ticked.has(item.id)} onToggle={onToggle} />,
    [ticked, onToggle],
  );
  // Known positions spare FlatList from measuring rows; index 11 answers offset 1254 and length
  // 54.
  const getItemLayout = useMemo(
    () => (_, index) => ({
      index,
      offset: offsets[index],
      length: rows[index].kind === 'shop' ? HEADER_HEIGHT : LINE_HEIGHT,
    }),
    [],
  );
  return (
    <View style={styles.page}>
      <FlatList testID="anchor-list" data={rows} renderItem={renderItem} getItemLayout={getItemLayout} />
      <View style={styles.bar}>
        <Pressable
          style={[styles.box, all && styles.on]}
          onPress={tickAll}
          accessibilityRole="checkbox"
          accessibilityLabel="全选"
          aria-checked={all}
        />
        <Text>{`结算(${ticked.size})`}</Text>
      </View>
    </View>
  );
}

export function App() {
  // The bench opens the list directly through `#list`, without passing through home.
  const initial = typeof location !== 'undefined' && location.hash === '#list' ? 'list' : 'home';
  return (
    <NavigationContainer>
      <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="home" component={HomeScreen} />
        <Stack.Screen name="list" component={ListScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  header: { height: HEADER_HEIGHT, justifyContent: 'center', paddingHorizontal: 20 },
  line: { height: LINE_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  box: { width: 20, height: 20, borderRadius: 10, borderWidth: 1, borderColor: '#CCCCCC', marginRight: 10 },
  on: { backgroundColor: '#F73486' },
  picture: { width: 90, height: 90, borderRadius: 6, marginRight: 10 },
  bar: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
});
