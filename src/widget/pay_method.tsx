import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColor } from '../common/color';
import { makeStyles } from '../common/screen';

export const PAY_METHODS = [
  { title: '微信支付', type: 1, icon: require('../../assets/images/wxpay.png') },
  { title: '支付宝支付', type: 2, icon: require('../../assets/images/alipay.png') },
] as const;

/** The payment method chooser; the owner keeps the choice and redraws with it. */
export function PayMethod({ payType, onChange }: { payType: number; onChange: (type: number) => void }) {
  const styles = useStyles();
  return (
    <View>
      {PAY_METHODS.map((m) => {
        const ticked = m.type === payType;
        return (
          <Pressable
            key={m.type}
            style={styles.row}
            onPress={() => onChange(m.type)}
            accessibilityRole="radio"
            accessibilityLabel={m.title}
            aria-checked={ticked}
          >
            <Image source={m.icon} style={styles.icon} />
            <Text style={styles.title}>{m.title}</Text>
            {ticked ? (
              <Ionicons
                name="checkmark"
                size={styles.tick.width}
                color={AppColor.mainColor}
                testID={`tick-${m.type}`}
              />
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', paddingVertical: w(12) },
    icon: { width: w(24), height: w(24), marginRight: w(10) },
    title: { flex: 1, fontSize: sp(14), color: '#333333' },
    tick: { width: w(20) },
  }),
);
