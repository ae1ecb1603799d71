/** Opens addresses: in the in-app browser view, outside the app, or as a mail link. */
export interface UrlLauncher {
  /** Resolves false when the platform reports that it could not open the address. */
  openInApp(url: string): Promise<boolean>;
  openExternal(url: string): Promise<boolean>;
  canOpen(url: string): Promise<boolean>;
}
