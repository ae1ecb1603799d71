export interface Analytics {
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
  /** An event with text parameters (the logger's error breadcrumbs). */
  logEvent(name: string, params: Record<string, string>): Promise<void>;
}
