import type { ComponentType } from 'react';

import type { UiHost } from '../const/ui_host';
import type { AppServices } from './services';

/**
 * What the build's adapters add to the app's interface. The sandbox draws its stand-ins for the
 * real services' own screens (the advertisement, the store sheet, the consent form) in the app;
 * the real SDKs draw their own, so a production build adds nothing.
 */
export interface AdapterUi {
  /** Drawn over every screen; null when there is nothing to draw. */
  Overlay: ComponentType<{ services: AppServices }> | null;
  /** Connects the adapters to the interface host, which exists only after the services. */
  attach(services: AppServices, ui: UiHost): void;
}

export const NO_ADAPTER_UI: AdapterUi = { Overlay: null, attach: () => {} };
