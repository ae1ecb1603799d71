import type { Settings } from '../settings';

/**
 * The audience the store listing declares: "13+" (the default) lets in users below the age of
 * consent of some EEA countries (up to 16), so advertising requests are tagged as for users under
 * it; only a listing for adults ("18+") sends them untagged.
 */
export type AdAudience = '13+' | '18+';

export function underAgeOfConsent(settings: Pick<Settings, 'adAudience'>): boolean {
  return settings.adAudience !== '18+';
}
