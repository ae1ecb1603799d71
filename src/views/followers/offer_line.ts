import { useTranslation } from 'react-i18next';

import { useEnv } from '../../app_env';
import { useHolder } from '../../app_state';

/**
 * The offer's line ("Followers offers -15%"), as the earning screen's card and the shop it leads
 * to both show it. One whole sentence per service, so every language can put its words in its
 * own order.
 */
export function useOfferLine(): string {
  const env = useEnv();
  const config = useHolder(env.config);
  const { t } = useTranslation();
  const joined = [
    t(config.wwType, { defaultValue: config.wwType }),
    t(config.wwText, { defaultValue: config.wwText }),
  ]
    .filter(Boolean)
    .join(' ');
  return t(`offer_line_${config.wwType.toLowerCase()}`, {
    value: config.wwValue,
    defaultValue: `${joined} ${config.wwValue}`,
  }).trim();
}
