import { useTranslation } from 'react-i18next';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { MaterialIcons } from '../../const/app_icon';
import { FitText } from '../../const/fit_text';
import { useScale } from '../../const/scale';
import { RED_LIGHT } from '../../const/theme';
import { useEnv } from '../../app_env';
import { useHolder } from '../../app_state';
import { offeredServices, type ServiceSpec } from '../../orders';
import { tapService } from './form_actions';

const PLAIN = '#FFFFFF';
export const ACCENT = RED_LIGHT;

/** A choice of the form (a tile, an amount, a time): accent border when chosen. */
export function ChoiceBox({
  selected,
  onPress,
  testID,
  style,
  children,
  disabled = false,
  hint,
}: {
  selected: boolean;
  onPress: () => void;
  testID: string;
  style: ViewStyle;
  children: ReactNode;
  disabled?: boolean;
  /** Why the choice cannot be made, for screen readers. */
  hint?: string;
}) {
  return (
    <Pressable
      testID={testID}
      role="radio"
      aria-checked={selected}
      aria-disabled={disabled}
      disabled={disabled}
      accessibilityHint={hint}
      onPress={onPress}
      style={[
        styles.choice,
        {
          borderColor: selected ? ACCENT : 'rgba(255,255,255,0.35)',
          borderWidth: selected ? 2 : 1,
        },
        disabled && styles.disabled,
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}

/** One service tile: its icons over its label, highlighted when chosen. */
export function SelectedBox({
  service,
  selected,
  onPress,
}: {
  service: ServiceSpec;
  selected: boolean;
  onPress: () => void;
}) {
  const { t } = useTranslation();
  const scale = useScale();
  const color = selected ? ACCENT : PLAIN;
  return (
    <ChoiceBox
      testID={`service-${service.index}`}
      selected={selected}
      onPress={onPress}
      style={{
        flex: 1,
        borderRadius: scale.w(12),
        paddingVertical: scale.h(6),
        paddingHorizontal: scale.w(6),
        minHeight: scale.h(56),
        ...(selected ? styles.selectedTile : null),
      }}
    >
      <View style={styles.icons}>
        {service.icons.map((name, i) => (
          <MaterialIcons key={i} name={name} size={scale.w(22)} color={color} aria-hidden />
        ))}
      </View>
      {/* The combined services have long names in some languages: more lines, not an ellipsis. */}
      <FitText
        maxLines={service.extra ? 3 : 2}
        minScale={0.7}
        boxStyle={{ marginTop: scale.h(4) }}
        style={{
          color,
          fontSize: scale.sp(service.extra ? 13 : 15),
          fontWeight: '700',
          textAlign: 'center',
        }}
      >
        {t(service.label)}
      </FitText>
    </ChoiceBox>
  );
}

/** The service tiles, two per row; the combined services only when the configuration allows. */
export function ServiceType() {
  const env = useEnv();
  const tiktok = useHolder(env.tiktok);
  const config = useHolder(env.config);
  const scale = useScale();
  const { t } = useTranslation();
  const services = offeredServices(config.allowExtraServices);
  const rows: ServiceSpec[][] = [];
  for (let i = 0; i < services.length; i += 2) rows.push(services.slice(i, i + 2));
  return (
    <View
      testID="serviceTiles"
      role="radiogroup"
      aria-label={t('order_type')}
      style={{ gap: scale.h(8) }}
    >
      {rows.map((row) => (
        <View key={row[0].index} style={[styles.row, { gap: scale.w(10) }]}>
          {row.map((service) => (
            <SelectedBox
              key={service.index}
              service={service}
              selected={service.index === tiktok.selectedIndex}
              onPress={() => tapService(env, service.index)}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  disabled: { opacity: 0.4 },
  choice: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  selectedTile: { backgroundColor: 'rgba(255,121,97,0.12)' },
  icons: { flexDirection: 'row', gap: 4 },
});
