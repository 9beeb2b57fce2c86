import React from 'react';
import { Keyboard, TouchableWithoutFeedback, View, type ViewStyle } from 'react-native';

/** A frame in which a tap that no control takes hides the keyboard. */
export function KeyboardDismissFrame({ style, children }: { style?: ViewStyle; children: React.ReactNode }) {
  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      <View style={style}>{children}</View>
    </TouchableWithoutFeedback>
  );
}
