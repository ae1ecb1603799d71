import { type Clock, systemClock } from '../clock';
import { millisSwitch, modeSwitch, secondsSwitch, type Switches } from '../sandbox_switches';
import type {
  AdEvent,
  AdKind,
  AdRequestOptions,
  Ads,
  AdShowOptions,
  FullScreenAd,
  ServerSideVerificationOptions,
} from './index';

/**
 * The embedded advertisement network: advertisements are drawn inside the app by
 * `SandboxAdHost`, with a countdown, the reward when it ends and a close button that works at any
 * time. The mode makes every load or every show fail so the app's failure paths can be seen.
 */
export type SandboxAdMode = 'normal' | 'failload' | 'failshow';

export const SANDBOX_AD_MODES: readonly SandboxAdMode[] = ['normal', 'failload', 'failshow'];

/** How the sandbox server answers a verified reward: one signed callback, none, or the same twice. */
export type SandboxSsvMode = 'once' | 'none' | 'twice';

export const SANDBOX_SSV_MODES: readonly SandboxSsvMode[] = ['once', 'none', 'twice'];

export interface SandboxAdOptions {
  mode: SandboxAdMode;
  /** How long an advertisement runs before its reward (rewarded) or its end (interstitial). */
  adSeconds: number;
  /** A load answers after this long, like a real network round trip. */
  loadDelayMs: number;
  /** The verification callback of a reward: sent once, not at all, or twice. */
  ssv: SandboxSsvMode;
  /** How long after the reward the callback is sent (the sandbox server's default when unset). */
  ssvDelayMs?: number;
  /** How long the app waits for a verified reward (`AD_REWARD_WAIT_MS` when unset). */
  rewardWaitMs?: number;
}

export const DEFAULT_SANDBOX_AD_OPTIONS: SandboxAdOptions = {
  mode: 'normal',
  adSeconds: 5,
  loadDelayMs: 600,
  ssv: 'once',
};

const MAX_AD_SECONDS = 120;
const MAX_SSV_DELAY_MS = 600000;

/** The advertisement on screen, as the overlay host draws it. */
export interface ShownSandboxAd {
  readonly id: number;
  readonly kind: AdKind;
  readonly totalSeconds: number;
  readonly secondsLeft: number;
  readonly rewardEarned: boolean;
}

export interface SandboxLoadRecord {
  kind: AdKind;
  adUnitId: string;
  request: AdRequestOptions;
}

export interface SandboxAdNetwork {
  /** Read at every load and show, so it may be changed while the app runs. */
  options: SandboxAdOptions;
  /** Every load asked of the network, oldest first. */
  readonly loads: SandboxLoadRecord[];
  current(): ShownSandboxAd | null;
  subscribe(listener: () => void): () => void;
  /** The close button: ends the advertisement on screen, earned or not. */
  close(): void;
}

export type SandboxAds = Ads & { readonly sandbox: SandboxAdNetwork };

/** A reward earned by an advertisement loaded for server-side verification, with its unit. */
export type VerifiedSandboxReward = ServerSideVerificationOptions & { adUnit: string };

export const SANDBOX_LOAD_ERROR = 'Sandbox advertisement: no fill';
export const SANDBOX_SHOW_ERROR = 'Sandbox advertisement: the advertisement could not be shown';
export const NOT_READY_ERROR = 'The advertisement is not ready to be shown';
export const BUSY_ERROR = 'Another advertisement is already on screen';

const SECOND_MS = 1000;

type AdState = 'new' | 'loading' | 'loaded' | 'failed' | 'showing' | 'done' | 'released';

/**
 * `rewarded`: told of every reward earned by an advertisement loaded for server-side
 * verification, as the network then calls the app's server (the sandbox server does it).
 */
export function createSandboxAds(
  options: Partial<SandboxAdOptions> = {},
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'> = systemClock,
  rewarded?: (reward: VerifiedSandboxReward) => void,
): SandboxAds {
  const listeners = new Set<() => void>();
  let shown: {
    ad: SandboxAd;
    view: ShownSandboxAd;
    timer: ReturnType<typeof setTimeout> | null;
  } | null = null;
  let nextId = 1;

  const network: SandboxAdNetwork = {
    options: { ...DEFAULT_SANDBOX_AD_OPTIONS, ...options },
    loads: [],
    current: () => shown?.view ?? null,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    close() {
      if (!shown) return;
      const { ad } = shown;
      takeOffScreen();
      ad.state = 'done';
      ad.emit({ type: 'dismissed' });
    },
  };

  const changed = () => listeners.forEach((l) => l());

  function takeOffScreen(): void {
    if (!shown) return;
    if (shown.timer !== null) clock.clearTimeout(shown.timer);
    shown = null;
    changed();
  }

  function tick(): void {
    if (!shown) return;
    const secondsLeft = Math.max(0, shown.view.secondsLeft - 1);
    shown.view = { ...shown.view, secondsLeft };
    shown.timer = null;
    if (secondsLeft > 0) {
      shown.timer = clock.setTimeout(tick, SECOND_MS);
    } else {
      finishCountdown();
    }
    changed();
  }

  function finishCountdown(): void {
    if (!shown) return;
    if (shown.ad.kind === 'rewarded' && !shown.view.rewardEarned) {
      shown.view = { ...shown.view, rewardEarned: true };
      const ssv = shown.ad.verification;
      if (ssv && rewarded) rewarded({ ...ssv, adUnit: shown.ad.adUnitId });
      shown.ad.emit({ type: 'earnedReward', amount: 1, rewardType: 'reward' });
    }
  }

  class SandboxAd implements FullScreenAd {
    state: AdState = 'new';
    private readonly adListeners = new Set<(event: AdEvent) => void>();

    constructor(
      readonly kind: AdKind,
      readonly adUnitId: string,
      private readonly request: AdRequestOptions,
    ) {}

    get verification(): ServerSideVerificationOptions | undefined {
      return this.request.serverSideVerificationOptions;
    }

    emit(event: AdEvent): void {
      [...this.adListeners].forEach((l) => l(event));
    }

    private emitLater(event: AdEvent): void {
      clock.setTimeout(() => {
        if (this.state !== 'released') this.emit(event);
      }, 0);
    }

    addListener(listener: (event: AdEvent) => void): () => void {
      this.adListeners.add(listener);
      return () => {
        this.adListeners.delete(listener);
      };
    }

    load(): void {
      if (this.state === 'released' || this.state === 'showing') return;
      this.state = 'loading';
      network.loads.push({ kind: this.kind, adUnitId: this.adUnitId, request: this.request });
      clock.setTimeout(() => {
        if (this.state !== 'loading') return;
        if (network.options.mode === 'failload') {
          this.state = 'failed';
          this.emit({ type: 'failedToLoad', error: SANDBOX_LOAD_ERROR });
        } else {
          this.state = 'loaded';
          this.emit({ type: 'loaded' });
        }
      }, network.options.loadDelayMs);
    }

    async show(_options?: AdShowOptions): Promise<void> {
      if (this.state !== 'loaded') {
        this.emitLater({ type: 'failedToShow', error: NOT_READY_ERROR });
        return;
      }
      if (network.options.mode === 'failshow') {
        this.state = 'done';
        this.emitLater({ type: 'failedToShow', error: SANDBOX_SHOW_ERROR });
        return;
      }
      if (shown) {
        this.emitLater({ type: 'failedToShow', error: BUSY_ERROR });
        return;
      }
      this.state = 'showing';
      const totalSeconds = network.options.adSeconds;
      shown = {
        ad: this,
        view: {
          id: nextId++,
          kind: this.kind,
          totalSeconds,
          secondsLeft: totalSeconds,
          rewardEarned: false,
        },
        timer: totalSeconds > 0 ? clock.setTimeout(tick, SECOND_MS) : null,
      };
      changed();
      this.emitLater({ type: 'shown' });
      this.emitLater({ type: 'impression' });
      if (totalSeconds === 0) clock.setTimeout(finishCountdown, 0);
    }

    release(): void {
      this.adListeners.clear();
      if (shown?.ad === this) takeOffScreen();
      this.state = 'released';
    }
  }

  return {
    sandbox: network,
    get rewardWaitMs() {
      return network.options.rewardWaitMs;
    },
    initialize: async () => ({
      'sandbox.advertisements': { description: 'Ready (embedded sandbox network)' },
    }),
    setRequestConfiguration: async () => {},
    createRewarded: (unitId, request) => new SandboxAd('rewarded', unitId, request),
    createInterstitial: (unitId, request) => new SandboxAd('interstitial', unitId, request),
  };
}

/** The sandbox network behind an `Ads`, when it is the sandbox one. */
export function sandboxNetworkOf(ads: Ads): SandboxAdNetwork | undefined {
  const network = (ads as Partial<SandboxAds>).sandbox;
  return network && typeof network.current === 'function' ? network : undefined;
}

/**
 * The network's switches: `?ads=normal|failload|failshow`, `?adSeconds=N`, `?ssv=once|none|twice`
 * `?ssvDelayMs=N` and `?adRewardWaitMs=N` on the page address, else the members of those names of the seed's "sandbox"
 * switches. Unknown values are ignored.
 */
export function sandboxAdOptionsFrom(
  query: URLSearchParams,
  switches: Switches = {},
): Partial<SandboxAdOptions> {
  const result: Partial<SandboxAdOptions> = {};
  const mode = modeSwitch(query, switches, 'ads', SANDBOX_AD_MODES);
  if (mode) result.mode = mode;
  const seconds = secondsSwitch(query, switches, 'adSeconds', MAX_AD_SECONDS);
  if (seconds !== undefined) result.adSeconds = seconds;
  const ssv = modeSwitch(query, switches, 'ssv', SANDBOX_SSV_MODES);
  if (ssv) result.ssv = ssv;
  const delay = millisSwitch(query, switches, 'ssvDelayMs', MAX_SSV_DELAY_MS);
  if (delay !== undefined) result.ssvDelayMs = delay;
  const wait = millisSwitch(query, switches, 'adRewardWaitMs', MAX_SSV_DELAY_MS);
  if (wait !== undefined) result.rewardWaitMs = wait;
  return result;
}
