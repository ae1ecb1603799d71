import { createContext, type ReactNode, useContext } from 'react';

import { PieceLogProvider } from './const/piece_log';
import type { UiHost } from './const/ui_host';
import type { AppServices } from './platform/services';
import type { MyProvider } from './app_state';
import type { ConfigProvider } from './config';
import type { BuyCoinsProvider } from './shop';
import type { FollowersProvider } from './earning';
import type { HomeViewProvider } from './views/home/home_view_provider';
import type { OrderListProvider, TikTokServiceProvider } from './orders';
import type { WheelProvider } from './wallet';

/** Everything a screen or feature function works with: the services, the interface and the holders. */
export interface AppEnv {
  services: AppServices;
  ui: UiHost;
  my: MyProvider;
  config: ConfigProvider;
  orderList: OrderListProvider;
  wheel: WheelProvider;
  followers: FollowersProvider;
  home: HomeViewProvider;
  tiktok: TikTokServiceProvider;
  buy: BuyCoinsProvider;
}

const EnvContext = createContext<AppEnv | null>(null);

export function EnvProvider({ env, children }: { env: AppEnv; children: ReactNode }) {
  return (
    <EnvContext.Provider value={env}>
      <PieceLogProvider value={env.services.log}>{children}</PieceLogProvider>
    </EnvContext.Provider>
  );
}

export function useEnv(): AppEnv {
  const env = useContext(EnvContext);
  if (!env) throw new Error('useEnv outside the app root');
  return env;
}
