import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import React from 'react';

/** Whether a sheet layer is above: a sheet outside any brings its own. */
export const SheetLayerContext = React.createContext(false);

/**
 * The layer in which modal bottom sheets open, above the whole page. Pages with sheets get it through
 * `sheetPage`, so the sheet package loads with the first page that can open a sheet, not at start.
 */
export function SheetProvider({ children }: { children: React.ReactNode }): React.ReactElement {
  return (
    <SheetLayerContext.Provider value>
      <BottomSheetModalProvider>{children}</BottomSheetModalProvider>
    </SheetLayerContext.Provider>
  );
}

/** A page whose sheets open in a layer over the whole page. */
export function sheetPage<P extends object>(Page: React.ComponentType<P>): React.ComponentType<P> {
  return function SheetPage(props: P) {
    return (
      <SheetProvider>
        <Page {...props} />
      </SheetProvider>
    );
  };
}
