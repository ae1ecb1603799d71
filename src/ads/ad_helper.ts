import type { AdRequestOptions } from '../platform/ads';
import type { Settings } from '../settings';

/** The one request every advertisement load uses: its keywords are the build's, none by default. */
export class AdHelper {
  static requestFor(settings: Pick<Settings, 'adKeywords'>): AdRequestOptions {
    return { keywords: [...settings.adKeywords], requestNonPersonalizedAdsOnly: true };
  }
}
