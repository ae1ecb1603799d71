import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { wheelOdds } from '../../earning';
import { DefaultText } from '../../const/default_text';
import { useScale } from '../../const/scale';

/** The numbers of the odds in the language's own digits and grouping. */
function localNumber(language: string, value: number): string {
  try {
    return new Intl.NumberFormat(language).format(value);
  } catch {
    return String(value);
  }
}

/**
 * The wheel's odds under it ("3 coins: 4 in 11 · …"), from the configuration's "wheel_weights":
 * what a spin can pay and how often, as the server draws it.
 */
export function WheelOdds({ values, weights }: { values: number[]; weights: unknown }) {
  const scale = useScale();
  const { t, i18n } = useTranslation();
  const n = (value: number) => localNumber(i18n.language, value);
  const entries = wheelOdds(weights, values.length).map((odd) =>
    t('wheel_odds_entry', {
      count: odd.coins,
      coins: n(odd.coins),
      part: n(odd.part),
      whole: n(odd.whole),
    }),
  );
  return (
    <View testID="wheelOdds" style={[styles.box, { width: scale.pw(90), marginTop: scale.h(6) }]}>
      <DefaultText
        text="wheel_odds"
        values={{ odds: entries.join(' · ') }}
        size={12}
        normal
        align="center"
        numberOfLines={3}
        fitted
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center' },
});
