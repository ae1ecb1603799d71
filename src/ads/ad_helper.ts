import type { AdRequestOptions } from '../platform/ads';

/** The one request every advertisement load uses. */
export class AdHelper {
  static readonly request: AdRequestOptions = Object.freeze({
    keywords: Object.freeze([
      'foo',
      'bar',
      'tiktok',
      'social media',
      'likes',
      'followers',
      'views',
      'viral',
      'engagement',
      'love',
      'dating',
      'content creation',
      'trending',
      'influencer',
      'video marketing',
      'growth hacks',
    ]),
    requestNonPersonalizedAdsOnly: true,
  });
}
