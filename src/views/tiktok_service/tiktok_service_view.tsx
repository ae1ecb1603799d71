import { placeholderScreen } from '../placeholder_view';

/** Stands in until the screen is built. */
export const TikTokServiceView = placeholderScreen('TikTokServiceView');
