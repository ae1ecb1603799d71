import { BackHandler } from 'react-native';

import { type AppCloser, closerWith } from './index';

export function createAppCloser(): AppCloser {
  return closerWith(() => BackHandler.exitApp());
}
