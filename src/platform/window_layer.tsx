import React from 'react';

/** Android and the web draw modal screens in the app's own window: the layer needs no window of its own. */
export function WindowLayer({ children }: { children: React.ReactNode }): React.ReactElement {
  return <>{children}</>;
}
