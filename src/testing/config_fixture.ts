import type { ReactElement } from 'react';

import type { UiHost } from '../const/ui_host';
import type { DbData } from '../platform/cloud_db';
import { createLocalCloudDb } from './local_cloud_db';

/** The version tag of the test services (version name "1.0.0"). */
export const RUNNING_TAG = '01975.1.0.0';

/** A complete, valid configuration document: another version in the store, no review decision. */
export function validConfig(overrides: DbData = {}): DbData {
  return {
    app_store_version: '01975.0.9.0',
    google_play: 'https://store.test/zarq',
    android_review: null,
    app_maint: false,
    allow_rate: true,
    allow_share: true,
    allow_tele: false,
    ZarqCode: 'CODE1',
    FCAmount: 50,
    telegram_link: 'https://t.me/zarq',
    share_code: 'SHARE1',
    unity_ads: false,
    user_winner: 'winner',
    user_winner_amount: 300,
    allow_zarqCode: true,
    showAdsError: false,
    showgdprDialog: true,
    user_winner_finish: false,
    price_followers_coins: 2,
    price_likes_coins: 1,
    price_views_coins: 0.1,
    price_like_views_coins: 1.2,
    price_like_views_shares_coins: 1.5,
    price_views_likes_explore_coins: 1.4,
    price_views_extra_coins: 0.2,
    max_cost: 20000,
    allow_extra_services: true,
    allow_hashtag: true,
    z_top_hash: '#zarq',
    limit_follow_post: 100,
    allow_only_ads: true,
    w_coins_offer: '+20%',
    w_followers_offer: '-15%',
    w_views_offer: '-10%',
    w_likes_offer: '-25%',
    w_offer_index: 2,
    w_w_text: 'offers',
    w_w_type: 'followers',
    w_w_value: '-15%',
    ...overrides,
  };
}

/** A sandbox database holding the configuration collection (and the order API document after it). */
export function configDb(
  config: DbData | null = validConfig(),
  extra: Record<string, DbData> = {},
) {
  return createLocalCloudDb({
    seed: {
      morvane_info: {
        ...(config ? { morvane_collection_info: config } : {}),
        v_api_data: { allowOrderApi: true },
        ...extra,
      },
    },
  });
}

/** The localisation keys of the open dialogs' bodies, bottom first. */
export function dialogBodies(ui: UiHost): string[] {
  return ui.dialogs.map((d) => String((d.spec.body as ReactElement<{ text: string }>).props.text));
}
