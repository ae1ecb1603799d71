/** What the screening of an order looks at: how its user earned the coins, and the service. */
export interface ScreeningInput {
  lifetime: number;
  balance: number;
  spins: number;
  follows: number;
  ads: number;
  posts: number;
  buyer: boolean;
  purchases: number;
  serviceType: string;
}

export interface Screening {
  /** True: the order must not go to the panel. */
  finish: boolean;
  /** The device goes onto the blocking list (its next orders are dropped). */
  block: boolean;
  line?: string;
}

/** How the user earned the coins decides whether the order goes to the panel. */
export function shouldFinishOrder(input: ScreeningInput): Screening {
  const { lifetime, balance, spins, follows, ads, posts, serviceType } = input;
  const payingBuyer = input.buyer && input.purchases >= 1;
  const counters = [spins, follows, ads, posts];
  if (lifetime < 90) return { finish: true, block: false, line: 'totalEarnedCheck < 90' };
  if (lifetime >= 200 && counters.every((c) => c < 5)) {
    if (payingBuyer) return { finish: false, block: false };
    return { finish: true, block: true, line: 'totalEarnedCheck >= 200' };
  }
  if (lifetime >= 400 && counters.every((c) => c < 10)) {
    if (payingBuyer) return { finish: false, block: false };
    return { finish: true, block: true, line: 'totalEarnedCheck >= 400' };
  }
  if (counters.some((c) => c >= 3)) {
    if (balance >= 10000 && !payingBuyer) {
      return { finish: true, block: false, line: 'totalEarned >= 10000' };
    }
    return { finish: false, block: false };
  }
  if (serviceType === 'Views') {
    return { finish: false, block: false, line: 'its Views we will complete the order' };
  }
  if (payingBuyer) return { finish: false, block: false };
  return { finish: true, block: false, line: 'not reach min condition' };
}
