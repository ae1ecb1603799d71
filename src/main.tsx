import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { Dimensions, Platform, StyleSheet, Text, View } from 'react-native';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { followStoredChanges } from './startup';
import { startAdvertising } from './ads';
import { BuyCoinsProvider, followCategorySelection } from './shop';
import { WheelProvider } from './wallet';
import { DialogHost } from './const/dialog_host';
import { DirectionRoot } from './const/direction';
import { BeneathModal, useAppModalOpen } from './const/modal_layer';
import { SnackHost } from './const/snack_host';
import { UiHost } from './const/ui_host';
import { type AppEnv, EnvProvider } from './app_env';
import { initTranslations } from './i18n';
import { consoleLogger, errorText, type Logger } from './log';
import type { Messaging, RemoteMessage } from './platform/messaging';
import { afterPageLoad } from './platform/page_load';
import { createPrefs } from './platform/prefs/adapter';
import { type AppServices, createAppServices } from './platform/services';
import { MyProvider } from './app_state';
import { FollowersProvider } from './earning';
import { HomeViewProvider } from './views/home/home_view_provider';
import { OrderListProvider, servicePrice, TikTokServiceProvider } from './orders';
import { ConfigProvider } from './config';
import { RestartHost } from './restart_host/restart_host';
import { readSettings } from './settings';
import { PurchaseNoticeHost } from './views/buy_services/purchase_notice_host';
import { AppFrame } from './views/app_frame';
import { CoverHost } from './views/cover_host';
import { AppNavigator } from './views/navigator';
import { SplashPicture, SplashSpinner } from './views/splash/splash_picture';

/** Runs in a background context of its own when a push message arrives with the app closed. */
export function makeBackgroundHandler(services: Pick<AppServices, 'log'>) {
  return async function _firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
    services.log.info(`Handling a background message: ${message.messageId}`);
  };
}

let backgroundHandlerSet = false;

/**
 * Registers the background message handler, once per process. Where the platform may start the
 * process for a message alone (a production Android build), the process entry registers it on
 * the build's push messaging before anything else; otherwise the start-up registers it on the
 * services' messaging, where the sandbox delivers its test messages.
 */
export function setBackgroundHandler(
  messaging: Pick<Messaging, 'setBackgroundMessageHandler'> | null,
  log: Logger,
): void {
  if (backgroundHandlerSet || !messaging) return;
  backgroundHandlerSet = true;
  messaging.setBackgroundMessageHandler(makeBackgroundHandler({ log }));
}

/** The holders, in the order they are created, with the interface host they share. */
export function createEnv(services: AppServices): AppEnv {
  const ui = new UiHost();
  services.adapterUi.attach(services, ui);
  const my = new MyProvider();
  const config = new ConfigProvider();
  const orderList = new OrderListProvider();
  const wheel = new WheelProvider(services.random);
  const followers = new FollowersProvider();
  const home = new HomeViewProvider();
  const tiktok = new TikTokServiceProvider((index) => servicePrice(config, index));
  const buy = new BuyCoinsProvider();
  followCategorySelection({ services, buy });
  const env = { services, ui, my, config, orderList, wheel, followers, home, tiktok, buy };
  // Another browser tab may change the wallet and the flags: the holders follow storage.
  followStoredChanges(env);
  return env;
}

/** The screens, hidden from screen readers while a dialog, cover or sheet lies over the app. */
function AppBeneathModals({ children }: { children: ReactNode }) {
  return (
    <BeneathModal hidden={useAppModalOpen()} style={styles.fill}>
      {children}
    </BeneathModal>
  );
}

function ClosedView() {
  const { t } = useTranslation();
  return (
    <View testID="ClosedView" style={styles.closed}>
      <Text style={styles.closedText}>{t('app_closed')}</Text>
    </View>
  );
}

/** The app root: makes the holders once, then the shell, rebuilt when the language changes. */
export function MyApp({
  services,
  onEnv,
}: {
  services: AppServices;
  /** Lets tests reach the holders the root made. */
  onEnv?: (env: AppEnv) => void;
}) {
  const [env] = useState(() => createEnv(services));
  // The language builder: a change of language redraws everything below.
  useTranslation();
  const Overlay = services.adapterUi.Overlay;
  const closed = useSyncExternalStore(
    (l) => services.appCloser.subscribe(l),
    () => services.appCloser.isClosed(),
    () => services.appCloser.isClosed(),
  );

  useEffect(() => {
    onEnv?.(env);
    // Consent first, at every start: the refresh, the form where it is required (over whatever
    // screen is up: the interface exists now), and only then the advertising SDK and partners.
    // An answer given there disarms the earning actions' gate that the splash may have armed.
    void startAdvertising(services).then((allowed) => {
      if (allowed) env.my.setShowAdsDialog(false);
    });
    services.immersiveMode.enterSticky();
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  // Store purchases and open orders are followed for the whole run, with the later screens'
  // code (src/startup/later_work.ts).
  useEffect(() => {
    let live = true;
    let stop: (() => void) | undefined;
    afterPageLoad()
      .then(() => import('./views/app_ui'))
      .then((later) => {
        if (!live) return;
        stop = later.followPurchasesAndOrders(env);
      })
      .catch((error: unknown) =>
        services.log.error(`Store purchases could not be followed: ${errorText(error)}`),
      );
    return () => {
      live = false;
      stop?.();
    };
  }, [env, services]);

  // Every build: portrait only (once the build is drawn: the lock loads its library first).
  useEffect(() => {
    services.orientation.lockPortrait();
  });

  return (
    <EnvProvider env={env}>
      <DirectionRoot>
        <AppFrame>
          <AppBeneathModals>{closed ? <ClosedView /> : <AppNavigator />}</AppBeneathModals>
          <CoverHost ui={env.ui} />
          <DialogHost ui={env.ui} />
          <SnackHost ui={env.ui} />
          <PurchaseNoticeHost env={env} />
          {Overlay ? <Overlay services={services} /> : null}
        </AppFrame>
      </DirectionRoot>
    </EnvProvider>
  );
}

/**
 * The process entry's start-up steps, in order. Returns the services the app root runs on;
 * a failure of the cloud initialisation stops the start-up.
 */
export async function main(settings = readSettings()): Promise<AppServices> {
  // 1. The toolkit is bound by the bundle itself. 2. Cloud services (waited for).
  const services = await createAppServices(settings);
  // 3. Analytics collection (not waited for).
  services.analytics.setAnalyticsCollectionEnabled(true).catch(() => {});
  // 4-7. The advertising SDK with its mediation partners start from the app root, after the
  // consent form that needs the interface (not waited for).
  // 8. Translations (waited for; never fails).
  await initTranslations(services.prefs, services.log);
  // 9. Background push messages, unless the process entry has registered the handler.
  setBackgroundHandler(services.messaging, services.log);
  return services;
}

function StartupFailedView() {
  const { t } = useTranslation();
  return (
    <View style={styles.closed} testID="StartupFailed">
      <Text style={styles.closedText}>{t('startup_failed')}</Text>
    </View>
  );
}

/**
 * The browser knows its safe area before the first frame (none: the page is not drawn under
 * system bars); given at once, the app is drawn without waiting for the provider to measure it.
 */
function browserSafeArea(): Metrics | undefined {
  if (Platform.OS !== 'web') return undefined;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

type StartState =
  | { kind: 'starting' }
  | { kind: 'ready'; services: AppServices }
  | { kind: 'failed'; error: string };

interface Startup {
  done: Promise<StartState>;
  /** What `done` resolved with, once it has. */
  settled: StartState | null;
}

let startup: Startup | null = null;

/**
 * Runs the start-up steps, once per process, when the app's root is first drawn: a process that
 * Android starts only to hand a push message to the background handler draws no root and starts
 * nothing else. In the browser, which never starts that way, the first bundle calls it as soon as
 * this code has been fetched. Until the steps are done the splash's picture is shown.
 */
export function startApp(): Startup {
  if (startup) return startup;
  const run: Startup = {
    done: main().then(
      (services): StartState => ({ kind: 'ready', services }),
      async (error: unknown): Promise<StartState> => {
        console.log(`Start-up failed: ${errorText(error)}`);
        // The cloud step failed before the translations were loaded; the message still needs them.
        await initTranslations(createPrefs(), consoleLogger);
        return { kind: 'failed', error: errorText(error) };
      },
    ),
    settled: null,
  };
  run.done.then((state) => {
    run.settled = state;
  });
  startup = run;
  return run;
}

/**
 * Registered with the platform: shows the app once the start-up steps are done. The messaging
 * library marks a root drawn for a push message alone as headless; such a root stays empty.
 */
export function AppEntry({ isHeadless = false }: { isHeadless?: boolean }) {
  return isHeadless ? null : <StartedApp />;
}

function StartedApp() {
  const [state, setState] = useState<StartState>(() => startApp().settled ?? { kind: 'starting' });
  useEffect(() => {
    let live = true;
    startApp().done.then((next) => live && setState(next));
    return () => {
      live = false;
    };
  }, []);
  if (state.kind === 'starting') {
    return (
      <AppFrame>
        <SplashPicture>
          <SplashSpinner />
        </SplashPicture>
      </AppFrame>
    );
  }
  if (state.kind === 'failed') return <StartupFailedView />;
  return (
    <SafeAreaProvider initialMetrics={browserSafeArea()}>
      <RestartHost>
        <MyApp services={state.services} />
      </RestartHost>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  closed: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  closedText: { color: '#FFF', fontSize: 16, padding: 24, textAlign: 'center' },
});
