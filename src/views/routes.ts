/** Every screen of the app with the parameters it takes. */
export type RootStackParamList = {
  SplashView: undefined;
  LanguageView: { fromStart: boolean };
  AccountEntryView: undefined;
  HomeView: undefined;
  Settings: undefined;
  OrdersPage: undefined;
  ShareView: undefined;
};
