import { useSyncExternalStore } from 'react';

import type { UiHost } from '../const/ui_host';
import { BlockingCover } from './language/blocking_cover';

/** Draws the newest cover the interface host holds, over every screen and its bars. */
export function CoverHost({ ui }: { ui: UiHost }) {
  const covers = useSyncExternalStore(
    (l) => ui.subscribe(l),
    () => ui.covers,
    () => ui.covers,
  );
  const top = covers[covers.length - 1];
  return top ? (
    <BlockingCover key={top.id} testID={top.spec.testID} opacity={top.spec.dim} scope="app" />
  ) : null;
}
