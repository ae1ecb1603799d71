import {
  type ComponentType,
  memo,
  type ReactElement,
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { Dimensions, type LayoutChangeEvent, StyleSheet, View, type ViewStyle } from 'react-native';

import type { RowListProps, RowPlace } from './row_list_props';

/**
 * The browser's virtualised list of rows whose places are known (see row_list_props.ts). The
 * platform's list works out which rows to draw on every scroll event and redraws its frame of
 * them a few rows at a time, which at a slow processor costs more than a frame's time. Here the
 * scroll is divided into bands of a quarter of a screen: the rows in the page change only when the
 * scroll enters another band, and then the rows from a screen above to a screen below the band
 * are drawn (rows already drawn are kept as they are, new ones are added, the farthest removed).
 * The rows stand in the page's own order between two spacers, so a keyboard and a screen reader
 * go through them as through any list, and a row that grows pushes the next ones down.
 *
 * The list is a plain scrolling box (the platform's scroll view handles every scroll event in
 * React besides), and its rows stand in block flow: in a flex column the browser lays every row
 * out again when one is added or a spacer changes, in a block it lays out the new row alone.
 */

/** The first row whose bottom is below `y`: rows are in order, so halves are looked at. */
function rowAt(y: number, count: number, placeOf: (data: unknown, index: number) => RowPlace) {
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    const place = placeOf(null, middle);
    if (place.offset + place.length <= y) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The rows to draw, first and last, for a scroll in band `band` of a screen `screen` high. */
export function rowsOfBand(
  band: number | null,
  screen: number,
  count: number,
  placeOf: (data: unknown, index: number) => RowPlace,
): [number, number] {
  if (count === 0) return [0, -1];
  const start = (band ?? 0) * bandHeight(screen);
  // Before the list has been shown once: its first screen only, which opens it soonest.
  const [top, bottom] = band === null ? [0, screen] : [start - screen, start + 2.5 * screen];
  return [rowAt(Math.max(0, top), count, placeOf), rowAt(bottom, count, placeOf)];
}

/**
 * Bands of a quarter of a screen: each change of band adds a row or two and removes as many, so
 * the layout it costs fits between two frames of a slow phone's scroll.
 */
const BANDS_PER_SCREEN = 4;
const bandHeight = (screen: number) => Math.max(screen / BANDS_PER_SCREEN, 1);

const bandOf = (scrollTop: number, screen: number) =>
  Math.floor(Math.max(0, scrollTop) / bandHeight(screen));

interface CellProps<T> {
  item: T;
  index: number;
  last: boolean;
  renderRow: (item: T, index: number) => ReactElement;
  Separator?: ComponentType;
}

/** One row and the divider below it; drawn again only when the row or its place changes. */
const Cell = memo(function Cell<T>({ item, index, last, renderRow, Separator }: CellProps<T>) {
  return (
    <>
      {renderRow(item, index)}
      {Separator && !last ? <Separator /> : null}
    </>
  );
}) as <T>(props: CellProps<T>) => ReactElement;

/**
 * Whether the row at `index` draws its content with the list. Here every row does: the rows of a
 * new band are drawn in a transition already, and a row drawn empty first would make each band
 * change cost two layouts of the list instead of one.
 */
export function drawnAtOnce(_index: number): boolean {
  return true;
}

export function RowList<T>(props: RowListProps<T>) {
  const { testID, data, keyOf, renderRow, placeOf, Separator, Empty } = props;
  const scroller = useRef<View>(null);
  // The list's height once laid out; the window's until then.
  const [screen, setScreen] = useState(() => Dimensions.get('window').height);
  const [band, setBand] = useState<number | null>(null);
  // The same, for the scroll listener, which reads them outside of drawing.
  const shown = useRef({ band, screen });

  const toBand = useCallback((next: number) => {
    if (shown.current.band === next) return;
    shown.current.band = next;
    setBand(next);
  }, []);

  useEffect(() => {
    const node = scroller.current as unknown as HTMLElement | null;
    if (!node) return;
    // A new band's rows are drawn in a transition: a frame of the scroll never waits for them
    // (they are drawn a screen before they are reached).
    const onScroll = () => {
      const next = bandOf(node.scrollTop, shown.current.screen);
      if (next !== shown.current.band) startTransition(() => toBand(next));
    };
    node.addEventListener('scroll', onScroll, { passive: true });
    // The rest of the bands' rows once the first screen has been painted (the first task after
    // its frame), in a transition: nothing the user sees waits for them. Started at once, a
    // transition runs before the frame and the first screen is painted only after it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(onScroll, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      node.removeEventListener('scroll', onScroll);
    };
  }, [toBand]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const height = event.nativeEvent.layout.height;
      if (!(height > 0)) return;
      shown.current.screen = height;
      setScreen(height);
      const node = scroller.current as unknown as HTMLElement | null;
      if (node && shown.current.band !== null) toBand(bandOf(node.scrollTop, height));
    },
    [toBand],
  );

  const count = data.length;
  const [first, last] = rowsOfBand(band, screen, count, placeOf);
  const end = count > 0 ? placeOf(null, count - 1) : null;
  const total = end ? end.offset + end.length : 0;
  const above = first <= last ? placeOf(null, first).offset : 0;
  const drawnEnd = first <= last ? placeOf(null, last) : null;
  const below = drawnEnd ? total - drawnEnd.offset - drawnEnd.length : 0;
  const cells: ReactElement[] = [];
  for (let i = first; i <= last; i++) {
    cells.push(
      <Cell
        key={keyOf(data[i], i)}
        item={data[i]}
        index={i}
        last={i === count - 1}
        renderRow={renderRow}
        Separator={Separator}
      />,
    );
  }
  return (
    <View ref={scroller} testID={testID} onLayout={onLayout} style={styles.scroller}>
      <View style={styles.content}>
        {count === 0 && Empty ? <Empty /> : null}
        <View style={{ height: above }} />
        {cells}
        <View style={{ height: below }} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scroller: {
    flexGrow: 1,
    flexShrink: 1,
    overflowX: 'hidden',
    overflowY: 'auto',
    // Its own layer: a scroll moves it without painting the rest of the page.
    transform: 'translateZ(0)',
  } as ViewStyle,
  content: { display: 'block' } as unknown as ViewStyle,
});
