/**
 * Every screen of the app with the parameters it takes. The interface host navigates by these
 * names from code below the screens, so the table lives here rather than with the screens.
 */
export type RootStackParamList = {
  SplashView: undefined;
  LanguageView: { fromStart: boolean };
  AccountEntryView: undefined;
  HomeView: undefined;
  Settings: undefined;
  OrdersPage: undefined;
  ShareView: undefined;
};
