import type { ComponentType } from 'react';

import { placeholderScreen } from '../placeholder_view';
import { WheelView } from '../wheel/wheel_view';

/** The four pages of the home screen in tab order: earning, wheel, order form, shop. */
export const HOME_PAGES: ComponentType[] = [
  placeholderScreen('FollowersView'),
  WheelView,
  placeholderScreen('TikTokServiceView'),
  placeholderScreen('BuyCoins'),
];
