import type { LinkingOptions } from '@react-navigation/native';

import type { UiHost } from '../const/ui_host';
import type { RootStackParamList } from '../const/routes';

/** Android has no address bar and its back action pops the stack by itself: no linking. */
export function webLinking(
  _ui: Pick<UiHost, 'navigationRef'>,
): LinkingOptions<RootStackParamList> | undefined {
  return undefined;
}
