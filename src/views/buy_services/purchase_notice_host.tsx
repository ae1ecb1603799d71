import { useHolder } from '../../app_state';
import { lazyScreen } from '../lazy_screen';
import type { NoticeHostEnv } from './purchase_notices';

function Nothing() {
  return null;
}

// The messages draw an icon and offer the confirmation mail: code the start of the app does
// not need until a purchase is settled.
const NoticeLayer = lazyScreen(
  'PurchaseNotice',
  () => import('../app_ui').then((m) => m.PurchaseNoticeLayer),
  { placeholder: Nothing },
);

/** The shop's messages over the whole app; nothing is loaded or drawn while there is none. */
export function PurchaseNoticeHost({ env }: { env: NoticeHostEnv }) {
  const buy = useHolder(env.buy);
  return buy.notice ? <NoticeLayer env={env} /> : null;
}
