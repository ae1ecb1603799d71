import type { Settings } from '../settings';
import type { AppServices } from './services';

export type ProductionServices = Partial<
  Pick<AppServices, 'ads' | 'consent' | 'mediation' | 'messaging' | 'analytics' | 'billing'>
>;

/** The browser always runs on the sandbox's services. */
export function productionServices(_settings: Settings): ProductionServices {
  return {};
}
