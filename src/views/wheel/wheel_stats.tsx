import { StyleSheet, View } from 'react-native';

import { DefaultText } from '../../const/default_text';
import { useScale } from '../../const/scale';
import { plainNumberText } from './plain_number';

/** The bordered table under the wheel: what the last reward was, the balance and the spins. */
export function WheelStats({
  lastWin,
  totalEarned,
  balanceUnknown = false,
  spins,
}: {
  lastWin: number;
  totalEarned: number;
  /** The stored balance cannot be read: "balance_unknown" stands where the number would. */
  balanceUnknown?: boolean;
  spins: number;
}) {
  const scale = useScale();
  const columns = [
    { title: 'Earned', value: plainNumberText(lastWin, 'real'), testID: 'wheelEarned' },
    {
      title: 'Balance',
      value: balanceUnknown ? 'balance_unknown' : plainNumberText(totalEarned, 'real'),
      testID: 'wheelBalance',
    },
    { title: 'Spins', value: plainNumberText(spins, 'whole'), testID: 'wheelSpins' },
  ];
  return (
    <View
      testID="wheelStats"
      style={[styles.table, { width: scale.pw(90), marginTop: scale.h(8) }]}
    >
      {columns.map((column, i) => (
        <View
          key={column.title}
          style={[
            styles.cell,
            { paddingVertical: scale.h(6), paddingHorizontal: scale.w(4) },
            i > 0 && styles.divided,
          ]}
        >
          <DefaultText text={column.title} size={14} bold align="center" fitted />
          <View style={{ height: scale.h(4) }} />
          <DefaultText
            testID={column.testID}
            text={column.value}
            size={16}
            bold
            align="center"
            color="#FFEB3B"
            fitted
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  table: {
    flexDirection: 'row',
    borderWidth: 1.5,
    borderColor: '#FFFFFF',
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.45)',
    overflow: 'hidden',
  },
  cell: { flex: 1, alignItems: 'center' },
  divided: { borderStartWidth: 1, borderStartColor: 'rgba(255,255,255,0.6)' },
});
