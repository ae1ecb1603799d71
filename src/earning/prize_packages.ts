import { PRIZE_TERMS, type PrizeTerms } from '../../contract/earning_rules';
import { getDataSecureStorage } from '../storage';
import { KEYS, PRIZE_FLAG_KEYS, type SecureKey } from '../storage_keys';
import type { AppServices } from '../platform/services';
import { type FollowersProvider, PRIZE_FLAGS, type PrizeFlag } from './followers_provider';
import { type ClaimEnv, type ClaimFlag, claimReward } from './one_off_claims';
import { generateRandomNumber } from './random_number';
import { claimOnServer } from './server_claims';

export interface PrizePackage extends PrizeTerms {
  flag: PrizeFlag;
  /** Storage key of the claimed flag. */
  key: SecureKey<'bool'>;
}

/** The ten packages in chain order, each with its holder flag and the key the start-up reads. */
export const PRIZE_PACKAGES: readonly PrizePackage[] = PRIZE_TERMS.map((terms, i) => ({
  ...terms,
  flag: PRIZE_FLAGS[i],
  key: PRIZE_FLAG_KEYS[i],
}));

/**
 * The packages whose card is on the strip: the first while it is not claimed, each later one
 * once the one before it is claimed and it is not, and the last one for good once the ninth is.
 */
export function visiblePrizePackages(followers: FollowersProvider): PrizePackage[] {
  const last = PRIZE_PACKAGES.length - 1;
  return PRIZE_PACKAGES.filter((pkg, i) => {
    if (i === 0) return !followers[pkg.flag];
    const previous = followers[PRIZE_PACKAGES[i - 1].flag];
    return i === last ? previous : previous && !followers[pkg.flag];
  });
}

/** A prize claim: the claim's ports, and the random source its coins are drawn from. */
export type PrizeEnv = ClaimEnv & { services: Pick<AppServices, 'random'> };

export type PrizeResult =
  | { kind: 'claimed'; coins: number }
  | { kind: 'alreadyClaimed' }
  | { kind: 'tooFewSpins'; spins: number }
  | { kind: 'notSaved' };

/**
 * A tap on a prize card: with enough stored spins, a random number of coins from the package's
 * range, credited with its flag; the caller shows the success or the surprise-box dialog. In
 * server mode the server counts the spins, draws the coins and credits them; the spins the card
 * is checked by are the server's, as last mirrored.
 */
export async function claimPrize(env: PrizeEnv, pkg: PrizePackage): Promise<PrizeResult> {
  const { followers, services, wheel } = env;
  const claimed: ClaimFlag = {
    get: () => followers[pkg.flag],
    set: (v) => followers.setFlag(pkg.flag, v),
  };
  if (claimed.get()) {
    services.log.info('you have sent you coins');
    return { kind: 'alreadyClaimed' };
  }
  if (env.config.orderRelay) {
    const spins = wheel.serverWallet?.spins ?? 0;
    if (spins < pkg.spins) return { kind: 'tooFewSpins', spins };
    const index = PRIZE_PACKAGES.indexOf(pkg);
    const coins = await claimOnServer(env, claimed, { id: 'prize', index }, { snack: false });
    if (coins !== null) return { kind: 'claimed', coins };
    return claimed.get() ? { kind: 'alreadyClaimed' } : { kind: 'notSaved' };
  }
  const spins = (await getDataSecureStorage(env, KEYS.spins)) ?? 0;
  if (spins < pkg.spins) return { kind: 'tooFewSpins', spins };
  // A second tap that read the spins meanwhile finds the package taken by the first.
  if (claimed.get()) return { kind: 'alreadyClaimed' };
  const coins = generateRandomNumber(pkg.coins[0], pkg.coins[1], services.random);
  const given = await claimReward(env, claimed, pkg.key, coins, { snack: false });
  if (given) return { kind: 'claimed', coins };
  // A package another tab took stays marked; one that could not be saved is offered again.
  return claimed.get() ? { kind: 'alreadyClaimed' } : { kind: 'notSaved' };
}
