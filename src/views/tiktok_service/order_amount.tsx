import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, TextInput, View } from 'react-native';

import { MaterialIcons } from '../../const/app_icon';
import { DefaultText } from '../../const/default_text';
import { startTextAlign, useIsRtl } from '../../const/direction';
import { FitText } from '../../const/fit_text';
import { useScale } from '../../const/scale';
import { RED } from '../../const/theme';
import { useEnv } from '../../app_env';
import { useHolder } from '../../app_state';
import { AMOUNT_OPTIONS, amountOptionsFor, DELIVERY_TIMES, SERVICES } from '../../orders';
import { plainNumberText } from '../wheel/plain_number';
import { DeliveryTime } from './delivery_time';
import { tapAmount, tapTime } from './form_actions';
import { ACCENT, ChoiceBox } from './service_type';

export const COINS_PICTURE = require('../../../assets/images/coins.png');

/** A plain option box (an amount or a delivery time), highlighted when chosen. */
function OptionBox({
  label,
  selected,
  onPress,
  testID,
  disabled,
  hint,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
  disabled?: boolean;
  hint?: string;
}) {
  const scale = useScale();
  return (
    <ChoiceBox
      testID={testID}
      selected={selected}
      onPress={onPress}
      disabled={disabled}
      hint={hint}
      style={{
        borderRadius: scale.w(8),
        paddingVertical: scale.h(7),
        paddingHorizontal: scale.w(4),
      }}
    >
      <FitText
        style={{
          color: selected ? ACCENT : '#FFFFFF',
          fontSize: scale.sp(15),
          fontWeight: '700',
          textAlign: 'center',
        }}
      >
        {label}
      </FitText>
    </ChoiceBox>
  );
}

export function SelectAmountBox({ option }: { option: number }) {
  const env = useEnv();
  const tiktok = useHolder(env.tiktok);
  return (
    <OptionBox
      testID={`amount-${AMOUNT_OPTIONS[option]}`}
      label={String(AMOUNT_OPTIONS[option])}
      selected={option === tiktok.orderAmountIndex}
      onPress={() => tapAmount(env, option)}
    />
  );
}

/** The amounts the chosen service offers, five to a row. */
export function SelectAmount() {
  const env = useEnv();
  const tiktok = useHolder(env.tiktok);
  const scale = useScale();
  const options = amountOptionsFor(tiktok.selectedIndex);
  return (
    <View
      testID="amountOptions"
      role="radiogroup"
      aria-labelledby="amountHeading"
      style={[styles.grid, { rowGap: scale.h(6) }]}
    >
      {options.map((option, i) => (
        <View key={option} style={[styles.cell, i % 5 !== 4 && styles.cellGap]}>
          <SelectAmountBox option={option} />
        </View>
      ))}
    </View>
  );
}

/** The post link; not editable while an order is being sent. */
export function LinkInput() {
  const env = useEnv();
  const tiktok = useHolder(env.tiktok);
  const { t } = useTranslation();
  const scale = useScale();
  const rtl = useIsRtl();
  return (
    <View>
      <View
        style={[
          styles.field,
          {
            borderColor: tiktok.linkError ? RED : 'rgba(255,255,255,0.6)',
            borderRadius: scale.w(10),
            paddingHorizontal: scale.w(10),
            minHeight: scale.h(46),
          },
        ]}
      >
        <MaterialIcons name="link" size={scale.sp(22)} color="#FFFFFF" aria-hidden />
        <TextInput
          testID="linkField"
          value={tiktok.linkText}
          onChangeText={(text) => tiktok.setLinkText(text)}
          editable={!tiktok.sendingService}
          placeholder={t('video_link')}
          placeholderTextColor="rgba(255,255,255,0.5)"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          keyboardType="url"
          inputMode="url"
          style={[
            styles.input,
            {
              fontSize: scale.sp(15),
              marginStart: scale.w(8),
              // A link reads left to right in every language; the hint follows the language.
              textAlign: startTextAlign(rtl && tiktok.linkText === ''),
              writingDirection: tiktok.linkText === '' ? 'auto' : 'ltr',
            },
          ]}
        />
      </View>
      {tiktok.linkError ? (
        <View style={{ marginTop: scale.h(4), paddingHorizontal: scale.w(6) }}>
          <DefaultText text={tiktok.linkError} size={13} normal color={RED} testID="linkError" />
        </View>
      ) : null}
    </View>
  );
}

export function SelectTimeBox({ index, disabled }: { index: number; disabled: boolean }) {
  const env = useEnv();
  const tiktok = useHolder(env.tiktok);
  const { t } = useTranslation();
  return (
    <OptionBox
      testID={`time-${DELIVERY_TIMES[index]}`}
      label={t('delivery_hours', { count: parseInt(DELIVERY_TIMES[index], 10) })}
      selected={index === tiktok.selectTimeIndex}
      onPress={() => tapTime(env, index)}
      disabled={disabled}
      hint={disabled ? t('delivery_one_run') : undefined}
    />
  );
}

/** `disabled`: no time spreads the amount, so choosing one would change nothing. */
export function SelectTime({ disabled }: { disabled: boolean }) {
  const scale = useScale();
  return (
    <View
      style={[styles.row, { gap: scale.w(8) }]}
      testID="deliveryTimes"
      role="radiogroup"
      aria-labelledby="deliveryHeading"
      aria-disabled={disabled}
    >
      {DELIVERY_TIMES.map((time, i) => (
        <View key={time} style={styles.flex}>
          <SelectTimeBox index={i} disabled={disabled} />
        </View>
      ))}
    </View>
  );
}

/** The label of the amount heading: the combined services count in likes or views. */
function headingLabel(selectedIndex: number, serviceType: string): string {
  if (selectedIndex === 4 || selectedIndex === 5) return 'Likes';
  if (selectedIndex === 6 || selectedIndex === 7) return 'Views';
  return SERVICES[selectedIndex]?.label ?? serviceType;
}

function CoinFigure({ label, value, testID }: { label: string; value: string; testID: string }) {
  const scale = useScale();
  const { t } = useTranslation();
  return (
    <View style={[styles.figure, { gap: scale.w(6) }]}>
      <FitText
        boxStyle={styles.figureLabel}
        style={{ color: '#FFFFFF', fontSize: scale.sp(14), fontWeight: '700' }}
      >
        {t(label)}
      </FitText>
      <Image
        source={COINS_PICTURE}
        resizeMode="contain"
        style={{ width: scale.w(20), height: scale.w(20) }}
      />
      <FitText
        testID={testID}
        boxStyle={styles.figureValue}
        style={{ color: '#FFEB3B', fontSize: scale.sp(16), fontWeight: '700' }}
      >
        {value}
      </FitText>
    </View>
  );
}

/** The amount, link, delivery time and price section of the order form. */
export function OrderAmount() {
  const env = useEnv();
  const tiktok = useHolder(env.tiktok);
  const wheel = useHolder(env.wheel);
  const { t } = useTranslation();
  const scale = useScale();

  useEffect(() => {
    env.tiktok.prepare();
  }, [env.tiktok]);

  const balance = wheel.balanceUnknown
    ? t('balance_unknown')
    : plainNumberText(wheel.totalEarned, 'real');
  const gap = <View style={{ height: scale.h(10) }} />;
  return (
    <View testID="orderAmount">
      <DefaultText
        testID="amountHeading"
        nativeID="amountHeading"
        text={`how_many_${headingLabel(tiktok.selectedIndex, tiktok.serviceType).toLowerCase()}`}
        size={16}
        bold
      />
      <View style={{ height: scale.h(6) }} />
      <SelectAmount />
      {tiktok.selectedIndex !== 0 ? (
        <>
          {gap}
          <DefaultText text="post_link" size={15} bold />
          <View style={{ height: scale.h(6) }} />
          <LinkInput />
        </>
      ) : null}
      {gap}
      <DeliveryTime choices={(disabled) => <SelectTime disabled={disabled} />} />
      {gap}
      <DefaultText text="order_by_app" size={13} normal color="rgba(255,255,255,0.75)" />
      <View style={{ height: scale.h(6) }} />
      <View style={[styles.row, { gap: scale.w(12) }]}>
        <CoinFigure
          label="cost"
          value={tiktok.priceAvailable ? String(tiktok.cost) : '?'}
          testID="orderCost"
        />
        <CoinFigure label="balance" value={balance} testID="orderBalance" />
      </View>
      {!wheel.balanceUnknown && wheel.totalEarned < tiktok.cost ? (
        <View style={{ marginTop: scale.h(6) }}>
          <DefaultText text="no_coins" size={14} bold color={RED} testID="noCoins" />
        </View>
      ) : null}
      {!tiktok.priceAvailable ? (
        <View style={{ marginTop: scale.h(6) }}>
          <DefaultText text="price_unavailable" size={14} bold color={RED} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  // Five to a row, four gaps of 2 % between them.
  cell: { width: '18.4%' },
  cellGap: { marginEnd: '2%' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  input: { flex: 1, color: '#FFFFFF', paddingVertical: 10, minWidth: 0 },
  figure: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  figureLabel: { flexShrink: 1, alignSelf: 'auto' },
  figureValue: { flexShrink: 1, alignSelf: 'auto' },
});
