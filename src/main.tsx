import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startAdvertising, updatePartnerPrivacy } from './ads/mediation_privacy';
import {
  getDataSecureStorage,
  getStringListPrefs,
  saveStringListPrefs,
} from './app_functions/app_function';
import { shopCatalogue, startPurchaseUpdates } from './app_functions/buy_functions';
import { addWinCoinsToLocalData } from './app_functions/wallet';
import { SnackHost } from './const/bottom_snack';
import { DialogHost } from './const/default_dialog';
import { DirectionRoot, layoutDirectionOf } from './const/direction';
import { WEB_MAX_WIDTH } from './const/scale';
import { appTheme, navigationTheme } from './const/theme';
import { UiHost } from './const/ui_host';
import { type AppEnv, EnvProvider } from './env';
import { initTranslations } from './i18n';
import { SandboxAdHost } from './platform/ads/sandbox_ad_host';
import { SandboxStoreHost } from './platform/billing/sandbox_store_host';
import { consoleLog, errorText } from './platform/log';
import type { RemoteMessage } from './platform/messaging';
import { createPrefs } from './platform/prefs/adapter';
import { attachSandboxUi } from './platform/sandbox_ui';
import { type AppServices, createAppServices } from './platform/services';
import { MyProvider } from './provider/app_provider';
import { BuyCoinsProvider } from './provider/buy_coins_provider';
import { FollowersProvider } from './provider/followers_provider';
import { HomeViewProvider } from './provider/home_view_provider';
import { servicePrice } from './provider/service_catalogue';
import { TikTokServiceProvider } from './provider/tiktok_service_provider';
import { WheelProvider } from './provider/wheel_provider';
import { RestartHost } from './restart_host/restart_host';
import { readSettings } from './settings';
import { PurchaseNoticeHost } from './views/buy_services/purchase_notices';
import type { RootStackParamList } from './views/routes';
import { SCREENS } from './views/screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Runs in a background context of its own when a push message arrives with the app closed. */
export function makeBackgroundHandler(services: Pick<AppServices, 'log'>) {
  return async function _firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
    services.log.print(`Handling a background message: ${message.messageId}`);
  };
}

/** Asks the consent service to refresh what it knows; the splash reads the status later. */
export async function configAdmobUMP(services: AppServices): Promise<void> {
  try {
    await services.consent.requestInfoUpdate({
      tagForUnderAgeOfConsent: false,
      debugGeography: 'EEA',
      testDeviceIdentifiers: [services.settings.consentTestDeviceId],
    });
    services.log.print('Consent information update successful');
    // The update may have changed the answer the mediation partners were given at start-up.
    await updatePartnerPrivacy(services);
  } catch (error) {
    services.log.print(`Consent information update error: ${errorText(error)}`);
    services.log.print('Failed to update consent information');
  }
}

/** The holders, in the order they are created, with the interface host they share. */
export function createEnv(services: AppServices): AppEnv {
  const ui = new UiHost();
  attachSandboxUi(services, ui, {
    // Loaded on use: the order code stays out of the start-up bundle.
    markSent: async (id) =>
      (await import('./app_functions/review_operator')).markReviewSent({ services }, id),
  });
  const my = new MyProvider(services, ui);
  const wheel = new WheelProvider(services.random);
  const followers = new FollowersProvider({
    services,
    ui,
    pictures: my,
    readList: (key) => getStringListPrefs({ services }, key),
    saveList: (key, list) => saveStringListPrefs({ services }, key, list),
    readOwnUserId: async () =>
      (await getDataSecureStorage({ services }, 'tiktok_userId', 'string')) ?? '',
  });
  const home = new HomeViewProvider();
  const tiktok = new TikTokServiceProvider((index) => servicePrice(my, index));
  const buy = new BuyCoinsProvider(shopCatalogue(services));
  followers.attachAward((key, amount) =>
    addWinCoinsToLocalData({ services, ui, wheel, followers }, key, amount),
  );
  return { services, ui, my, wheel, followers, home, tiktok, buy };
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
  const [navigationRef] = useState(() => env.ui.navigationRef);
  // The language builder: a change of language redraws everything below.
  const { i18n } = useTranslation();
  const closed = useSyncExternalStore(
    (l) => services.appCloser.subscribe(l),
    () => services.appCloser.isClosed(),
    () => services.appCloser.isClosed(),
  );

  useEffect(() => {
    onEnv?.(env);
    configAdmobUMP(services);
    services.immersiveMode.enterSticky();
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  // Store purchases are settled whichever screen is shown, for the whole run.
  useEffect(() => startPurchaseUpdates(env), [env]);

  // Every build: portrait only.
  services.orientation.lockPortrait();

  const routeName = () => navigationRef.getCurrentRoute()?.name;
  const reportScreen = () => {
    const name = routeName();
    if (name) services.analytics.logScreenView(name).catch(() => {});
  };

  return (
    <EnvProvider env={env}>
      <DirectionRoot>
        <PaperProvider theme={appTheme}>
          <View style={styles.frame}>
            <View style={styles.app}>
              {closed ? (
                <ClosedView />
              ) : (
                <NavigationContainer
                  ref={navigationRef}
                  theme={navigationTheme}
                  direction={layoutDirectionOf(i18n.language)}
                  documentTitle={{ enabled: false }}
                  onReady={reportScreen}
                  onStateChange={reportScreen}
                >
                  <Stack.Navigator
                    initialRouteName="SplashView"
                    screenOptions={{ headerShown: false, title: '', animation: 'none' }}
                  >
                    {(Object.keys(SCREENS) as (keyof RootStackParamList)[]).map((name) => (
                      <Stack.Screen key={name} name={name} component={SCREENS[name]} />
                    ))}
                  </Stack.Navigator>
                </NavigationContainer>
              )}
              <DialogHost ui={env.ui} />
              <SnackHost ui={env.ui} />
              <SandboxAdHost ads={services.ads} />
              <PurchaseNoticeHost env={env} />
              <SandboxStoreHost billing={services.billing} />
            </View>
          </View>
        </PaperProvider>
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
  // 4-7. The advertising SDK with its mediation partners (not waited for).
  startAdvertising(services);
  // 8. Translations (waited for; never fails).
  await initTranslations(services.prefs, services.log);
  // 9. Background push messages.
  services.messaging.setBackgroundMessageHandler(makeBackgroundHandler(services));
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

/** Registered with the platform: shows the app once the start-up steps are done. */
export function AppEntry() {
  const [state, setState] = useState<
    | { kind: 'starting' }
    | { kind: 'ready'; services: AppServices }
    | { kind: 'failed'; error: string }
  >({ kind: 'starting' });
  useEffect(() => {
    main()
      .then((services) => setState({ kind: 'ready', services }))
      .catch(async (error: unknown) => {
        console.log(`Start-up failed: ${errorText(error)}`);
        // The cloud step failed before the translations were loaded; the message still needs them.
        await initTranslations(createPrefs(), consoleLog);
        setState({ kind: 'failed', error: errorText(error) });
      });
  }, []);
  if (state.kind === 'starting') return <View style={styles.closed} />;
  if (state.kind === 'failed') return <StartupFailedView />;
  return (
    <SafeAreaProvider>
      <RestartHost>
        <MyApp services={state.services} />
      </RestartHost>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#000', alignItems: 'center' },
  app: { flex: 1, width: '100%', maxWidth: WEB_MAX_WIDTH, overflow: 'hidden' },
  closed: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  closedText: { color: '#FFF', fontSize: 16, padding: 24, textAlign: 'center' },
});
