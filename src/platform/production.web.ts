import type { Settings } from '../settings';
import type { BuildAdapters } from './services';

/** The browser always runs on the sandbox's services; `createAppServices` never asks for these. */
export async function productionAdapters(_settings: Settings): Promise<BuildAdapters> {
  throw new Error('The production adapters are Android only');
}
