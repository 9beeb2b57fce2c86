import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import React from 'react';

/** The layer in which modal bottom sheets open; the app root mounts it once inside the navigator. */
export function SheetProvider({ children }: { children: React.ReactNode }): React.ReactElement {
  return <BottomSheetModalProvider>{children}</BottomSheetModalProvider>;
}
