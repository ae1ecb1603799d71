import { type ReactElement, useCallback } from 'react';
import { FlatList, type RefreshControlProps } from 'react-native';

import { FIRST_ROWS, type RowListProps } from './row_list_props';

/**
 * How much of a long list is in the page: a screenful first, then the rows up to a screen above
 * and below the one shown, a few at a time, so neither opening nor scrolling costs more with the
 * rows off the screen. Every change of those rows redraws the list's frame of them: the fewer,
 * the less a scroll costs (rows scrolled towards are drawn in a transition, in time).
 */
const LIST_WINDOW = {
  initialNumToRender: FIRST_ROWS,
  maxToRenderPerBatch: 4,
  windowSize: 3,
} as const;

/**
 * Whether the row at `index` draws its content with the list: those of the first screen; a row
 * drawn later is first an empty box of its height, its content drawn right after in a transition.
 */
export function drawnAtOnce(index: number): boolean {
  return index < FIRST_ROWS;
}

/** The platform's own virtualised list, told where every row is (see row_list.web.tsx). */
export function RowList<T>(props: RowListProps<T>) {
  const { testID, data, keyOf, renderRow, placeOf, Separator, Empty, refreshControl } = props;
  const renderItem = useCallback(
    ({ item, index }: { item: T; index: number }) => renderRow(item, index),
    [renderRow],
  );
  return (
    <FlatList
      testID={testID}
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={placeOf}
      ItemSeparatorComponent={Separator}
      ListEmptyComponent={Empty}
      refreshControl={refreshControl as ReactElement<RefreshControlProps> | undefined}
      {...LIST_WINDOW}
    />
  );
}
