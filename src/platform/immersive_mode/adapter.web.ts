import type { ImmersiveMode } from './index';

/** A browser page has no system bars to hide. */
export function createImmersiveMode(): ImmersiveMode {
  return { enterSticky: async () => {} };
}
