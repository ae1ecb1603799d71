import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { FitText } from '../../const/fit_text';
import { useScale } from '../../const/scale';
import { colors, fills } from '../../const/theme';
import { useEnv } from '../../app_env';
import { useHolder } from '../../app_state';
import { TICKET, ticketOffered } from '../../shop';

/** The category buttons, two rows of three: label key and category index. */
const CATEGORY_ROWS: readonly (readonly [label: string, index: number])[][] = [
  [
    ['coins', 0],
    ['followers', 1],
    ['views', 4],
  ],
  [
    ['likes', 3],
    ['packages', 2],
    ['ticket', 6],
  ],
];

const SELECTED = fills.green;
const SELECTED_BORDER = '#3F51B5';
// A darker grey than the theme's, so the white labels stay readable on it.
const UNSELECTED = '#616161';

/** The shop's category buttons. No button selects the shares (5): only the offer card does. */
export function TopButtons() {
  const env = useEnv();
  const buy = useHolder(env.buy);
  const scale = useScale();
  const { t } = useTranslation();
  return (
    <View testID="shopCategories" role="tablist" style={{ paddingHorizontal: scale.w(8) }}>
      {CATEGORY_ROWS.map((row, r) => (
        <View key={r} style={[styles.row, { marginTop: r === 0 ? 0 : scale.h(6) }]}>
          {row.map(([label, index]) => {
            if (index === TICKET && !ticketOffered(env.config)) return null;
            const selected = buy.selectedIndex === index;
            return (
              <Pressable
                key={label}
                testID={`shopCategory-${index}`}
                role="tab"
                aria-selected={selected}
                onPress={() => buy.setSelectedIndex(index)}
                style={({ pressed }) => [
                  styles.button,
                  {
                    marginHorizontal: scale.w(3),
                    paddingVertical: scale.h(8),
                    paddingHorizontal: scale.w(6),
                    borderRadius: scale.w(10),
                    backgroundColor: selected ? SELECTED : UNSELECTED,
                    borderColor: selected ? SELECTED_BORDER : colors.black,
                    opacity: pressed ? 0.8 : 1,
                  },
                ]}
              >
                <FitText
                  style={{
                    fontSize: scale.sp(15),
                    fontWeight: selected ? '700' : '500',
                    color: colors.white,
                    textAlign: 'center',
                  }}
                >
                  {t(label)}
                </FitText>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  button: { flex: 1, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
});
