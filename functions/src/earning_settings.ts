import type { Data, Deps } from './ports';
import { API_DATA } from './relay_settings';

/**
 * What the credits of server mode take from the configuration the app reads
 * (`morvane_info/morvane_collection_info`): the rewards it offers and their configured amounts.
 * A missing or malformed value reads as the reward not offered, never as coins.
 */
export interface EarningSettings {
  allowRate: boolean;
  allowShare: boolean;
  allowZarqCode: boolean;
  /** The gift code and its coins ("ZarqCode", "FCAmount"). */
  zarqCode: string;
  fcAmount: number;
  /** The share reward is taken once per share code. */
  shareCode: string;
  /** The chosen user, the gift's coins, and whether it was handed out. */
  userWinner: string;
  userWinnerAmount: number;
  userWinnerFinished: boolean;
  /** Follows (and likes) credited past this count are refused, as the app refuses them. */
  limitFollowPost: number;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');
const coinsOf = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : 0);

export function earningSettingsOf(config: Data): EarningSettings {
  return {
    allowRate: config.allow_rate === true,
    allowShare: config.allow_share === true,
    allowZarqCode: config.allow_zarqCode === true,
    zarqCode: textOf(config.ZarqCode),
    fcAmount: coinsOf(config.FCAmount),
    shareCode: textOf(config.share_code),
    userWinner: textOf(config.user_winner),
    userWinnerAmount: coinsOf(config.user_winner_amount),
    userWinnerFinished: config.user_winner_finish === true,
    limitFollowPost:
      typeof config.limit_follow_post === 'number' && Number.isSafeInteger(config.limit_follow_post)
        ? config.limit_follow_post
        : 0,
  };
}

/** The limits of server mode's credits, from the order API settings (`v_api_data`). */
export interface CreditLimits {
  /** Coins of a device balance taken over at most. */
  walletImportCap: number;
}

export const DEFAULT_CREDIT_LIMITS: CreditLimits = {
  walletImportCap: 500,
};

/** The limits as configured; an absent or malformed key takes its default. */
export async function readCreditLimits(deps: Deps): Promise<CreditLimits> {
  const data = (await deps.db.get(API_DATA.collection, API_DATA.id)) ?? {};
  const limit = (name: keyof CreditLimits) => {
    const v = data[name];
    return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0
      ? v
      : DEFAULT_CREDIT_LIMITS[name];
  };
  return { walletImportCap: limit('walletImportCap') };
}
