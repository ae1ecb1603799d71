import { type AppCloser, closerWith } from './index';

export function createAppCloser(): AppCloser {
  return closerWith(() => {});
}
