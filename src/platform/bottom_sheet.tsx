/**
 * Modal bottom sheet.
 *
 *   <Sheet visible={open} onClose={() => setOpen(false)} heightRatio={0.7}>{children}</Sheet>
 *
 * The owner keeps `visible`; the sheet calls `onClose` whenever it goes away by itself (drag down,
 * tap on the backdrop, Android back), so the owner's flag always follows what is on screen.
 * `heightRatio` is the share of the window height (default 0.7). Inside, scroll with `SheetScrollView`
 * so that a downward drag at the top of the list closes the sheet instead of scrolling.
 * Sheets open in the page's `SheetProvider` layer (see `sheetPage`), above the whole page; a sheet
 * outside any layer brings its own. A sheet closes (and reports it) when its page is covered by a newly
 * pushed page.
 */
import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  BottomSheetHandle,
  type BottomSheetHandleProps,
  BottomSheetModal,
  BottomSheetScrollView,
} from '@gorhom/bottom-sheet';
import { NavigationContext } from '@react-navigation/native';
import React, { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { BackHandler, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useFocusTrap } from './focus_trap';
import { SheetLayerContext, SheetProvider } from './sheet_provider';
import { colors } from '../common/theme';

export type SheetProps = {
  visible: boolean;
  onClose: () => void;
  heightRatio?: number;
  /** What a screen reader calls the sheet. */
  label?: string;
  children: React.ReactNode;
};

// The library's own labels are English ("Bottom Sheet", "Bottom sheet backdrop").
export const SHEET_LABEL = '弹出面板';
export const BACKDROP_LABEL = '关闭弹出面板';

/** The grab bar is for fingers: screen readers and keyboards close the sheet with its own button or Escape. */
function Handle(props: BottomSheetHandleProps): React.ReactElement {
  return <BottomSheetHandle {...props} accessible={false} accessibilityRole="none" accessibilityLabel="" />;
}

/** The library's own background announces itself as a slider; ours is only the white card. */
function Background({ pointerEvents, style }: BottomSheetBackgroundProps): React.ReactElement {
  return <View pointerEvents={pointerEvents} style={[styles.background, style]} />;
}

function Backdrop(props: BottomSheetBackdropProps): React.ReactElement {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      accessible
      accessibilityRole="button"
      accessibilityLabel={BACKDROP_LABEL}
      accessibilityHint="点按关闭"
    />
  );
}

export function Sheet(props: SheetProps): React.ReactElement {
  const inLayer = useContext(SheetLayerContext);
  if (inLayer) return <LayeredSheet {...props} />;
  return (
    <SheetProvider>
      <LayeredSheet {...props} />
    </SheetProvider>
  );
}

function LayeredSheet({
  visible,
  onClose,
  heightRatio = 0.7,
  label = SHEET_LABEL,
  children,
}: SheetProps): React.ReactElement {
  const ref = useRef<BottomSheetModal>(null);
  const shown = useRef(false);
  const { height } = useWindowDimensions();
  const snapPoints = useMemo(() => [Math.round(height * heightRatio)], [height, heightRatio]);
  const onCloseRef = useRef(onClose);
  useLayoutEffect(() => {
    onCloseRef.current = onClose;
  });

  // A dismissal we asked for and whose end has not been reported yet. A page covered by another one
  // finishes closing its sheet only when it is back on screen, and that late end would undo a present
  // made meanwhile: the present waits for it (or for a moment, should the end never be reported).
  const dismissing = useRef(false);
  const presentAfter = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (presentAfter.current) clearTimeout(presentAfter.current);
    },
    [],
  );

  useEffect(() => {
    if (visible && !shown.current) {
      shown.current = true;
      if (!dismissing.current) ref.current?.present();
      else
        presentAfter.current = setTimeout(() => {
          presentAfter.current = null;
          dismissing.current = false;
          if (shown.current) ref.current?.present();
        }, 1500);
    } else if (!visible && shown.current) {
      shown.current = false;
      dismissing.current = true;
      ref.current?.dismiss();
    }
  }, [visible]);

  // Closing the owner's page while the sheet is up must not leave the sheet floating over the next one.
  useEffect(() => {
    const modal = ref.current;
    return () => {
      if (shown.current) modal?.dismiss();
    };
  }, []);

  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!visible || !navigation) return;
    return navigation.addListener('blur', () => onCloseRef.current());
  }, [visible, navigation]);

  useEffect(() => {
    if (!visible) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onCloseRef.current();
      return true;
    });
    return () => sub.remove();
  }, [visible]);

  const trapRef = useRef<View>(null);
  useFocusTrap(trapRef, visible, () => onCloseRef.current());

  const onDismiss = useCallback(() => {
    if (dismissing.current) {
      // The end of our own dismissal: show again if the owner asked for it meanwhile.
      dismissing.current = false;
      if (presentAfter.current) {
        clearTimeout(presentAfter.current);
        presentAfter.current = null;
      }
      if (shown.current) ref.current?.present();
      return;
    }
    if (!shown.current) return;
    shown.current = false;
    onCloseRef.current();
  }, []);

  return (
    <BottomSheetModal
      ref={ref}
      snapPoints={snapPoints}
      enableDynamicSizing={false}
      // The library keeps room for dragging the sheet above its height by padding its content; on the
      // web that padding lifted the whole sheet, so its last row floated about 70 px above the bottom.
      // The sheet stays at its one height: its bottom is the screen's.
      enableOverDrag={false}
      overDragResistanceFactor={0}
      enablePanDownToClose
      backdropComponent={Backdrop}
      backgroundComponent={Background}
      handleComponent={Handle}
      onDismiss={onDismiss}
      stackBehavior="push"
      accessible={false}
      accessibilityRole="none"
      accessibilityLabel=""
    >
      {/* A plain filling view: BottomSheetView is laid out absolutely for dynamic sizing and would not fill. */}
      <View ref={trapRef} style={styles.fill} role="dialog" aria-modal aria-label={label}>
        {children}
      </View>
    </BottomSheetModal>
  );
}

/** A scroll view that hands a downward drag at its top to the sheet. */
export const SheetScrollView = BottomSheetScrollView;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  background: { backgroundColor: colors.surface, borderRadius: 15 },
});
