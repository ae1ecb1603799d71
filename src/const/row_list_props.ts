import type { ComponentType, ReactElement } from 'react';

/** Where a row is in its list: its height (its divider included) and its top. */
export interface RowPlace {
  length: number;
  offset: number;
  index: number;
}

/**
 * A long list whose rows' heights are known before they are drawn, virtualised: only the rows
 * near the screen are in the page, whatever the length of the list.
 */
export interface RowListProps<T> {
  testID: string;
  data: readonly T[];
  keyOf: (item: T, index: number) => string;
  renderRow: (item: T, index: number) => ReactElement;
  /** Where each row is, worked out from the rows' own heights. */
  placeOf: (data: unknown, index: number) => RowPlace;
  /** Drawn between two rows; its height is counted in the rows' places. */
  Separator?: ComponentType;
  /** Drawn when the list is empty. */
  Empty?: ComponentType;
  /** A pull-to-refresh control, where the platform has one. */
  refreshControl?: ReactElement;
}

/** Rows drawn with the list itself, the first screen: those after it are drawn as they come. */
export const FIRST_ROWS = 10;
