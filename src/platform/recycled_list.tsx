import React from 'react';

import { RefreshList } from './refresh_list';
import type { RecycledListProps } from './recycled_list_shared';

export type { RecycledListProps } from './recycled_list_shared';

/**
 * The phones' long list: a FlatList that places its rows from the layout table and mounts them as
 * they come near the screen.
 */
export function RecycledList<T>({
  kindOf: _kindOf,
  getItemLayout,
  ListHeaderComponent,
  data,
  ...rest
}: RecycledListProps<T>): React.ReactElement {
  return (
    <RefreshList
      {...rest}
      data={data}
      ListHeaderComponent={ListHeaderComponent}
      // The table counts rows only: with a header above them the list measures instead.
      getItemLayout={ListHeaderComponent ? undefined : (_, index) => getItemLayout(data, index)}
      // Measured: smaller batches and a 5-screen window dropped more frames in a fast scroll.
      initialNumToRender={12}
      windowSize={7}
    />
  );
}
