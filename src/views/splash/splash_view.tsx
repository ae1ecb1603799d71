import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  continueAfterConfig,
  type resumeLeftOrders,
  type SplashEnv,
  type SplashOutcome,
  splashStart,
} from '../../startup';
import { DefaultButton } from '../../const/default_button';
import { DefaultText } from '../../const/default_text';
import { useScale } from '../../const/scale';
import { colors, fills } from '../../const/theme';
import { useEnv } from '../../app_env';
import { errorText } from '../../log';
import { SplashPicture, SplashSpinner } from './splash_picture';

type RunState = 'running' | 'configFailed' | 'finished';

/** The splash sequence's holders and ports, and what the orders' catching up after it needs. */
type SplashRunEnv = SplashEnv & Parameters<typeof resumeLeftOrders>[0];

/** A retry that fails at once still shows its spinner this long, so the user sees it tried. */
export const RETRY_SPINNER_MIN_MS = 600;

/**
 * The one splash sequence of an app root. It lives beside the holders rather than in the screen,
 * so a screen that is drawn twice (a remount, a double effect) neither starts it twice nor loses
 * the retry.
 */
class SplashRun {
  state: RunState = 'running';
  private readonly listeners = new Set<() => void>();

  constructor(private readonly env: SplashRunEnv) {}

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getState = () => this.state;

  private follow(step: Promise<SplashOutcome>): void {
    step
      .then((outcome) => {
        if (outcome === 'routed') this.resumeOrders();
        this.set(outcome === 'configFailed' ? 'configFailed' : 'finished');
      })
      .catch((error: unknown) => {
        this.env.services.log.error(`Error in the splash sequence: ${errorText(error)}`);
        this.set('configFailed');
      });
  }

  private set(state: RunState): void {
    this.state = state;
    this.listeners.forEach((l) => l());
  }

  /** The orders' catching up, once routed on: its code comes with the later screens. */
  private resumeOrders(): void {
    import('../app_ui')
      .then((later) => later.resumeLeftOrders(this.env))
      .catch((error: unknown) =>
        this.env.services.log.warn(`Orders not resumed: ${errorText(error)}`),
      );
  }

  private started = false;

  /** Starts the sequence; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.follow(splashStart(this.env));
  }

  retry = () => {
    if (this.state !== 'configFailed') return;
    this.set('running');
    const shown = this.env.services.clock.delay(RETRY_SPINNER_MIN_MS);
    this.follow(Promise.all([continueAfterConfig(this.env), shown]).then(([outcome]) => outcome));
  };
}

const runs = new WeakMap<SplashRunEnv, SplashRun>();

/** The splash sequence of this app root (made on the first call, started by the screen). */
export function splashRunOf(env: SplashRunEnv): SplashRun {
  let run = runs.get(env);
  if (!run) {
    run = new SplashRun(env);
    runs.set(env, run);
  }
  return run;
}

/** The first screen: the splash's picture with a progress indicator while the app starts. */
export function SplashView() {
  const env = useEnv();
  const scale = useScale();
  const run = splashRunOf(env);
  // Started after the first frame, once per app root.
  useEffect(() => run.start(), [run]);
  const shown = useSyncExternalStore(run.subscribe, run.getState, run.getState);

  return (
    <SplashPicture>
      {shown === 'configFailed' ? (
        <View
          testID="splashConfigError"
          style={[styles.failure, { paddingHorizontal: scale.w(24) }]}
        >
          <DefaultText text="config_error" size={16} bold align="center" color={colors.white} />
          <View style={{ height: scale.h(16) }} />
          <DefaultButton
            testID="splashRetry"
            color={fills.red}
            text="retry"
            textColor={colors.white}
            textSize={16}
            radius={scale.w(10)}
            width={0.5}
            fitted
            onTap={run.retry}
          />
        </View>
      ) : (
        <SplashSpinner />
      )}
    </SplashPicture>
  );
}

const styles = StyleSheet.create({
  failure: { alignItems: 'center', width: '100%' },
});
