import { type ReactElement, useDeferredValue, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Animated,
  Image,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';

import { MaterialIcons } from '../../const/app_icon';
import { BackgroundImage } from '../../const/background_image';
import { withOpacity } from '../../const/default_dialog';
import { FitText, fittedSize, smallestScale } from '../../const/fit_text';
import { BeneathModal, useAnyModalOpen } from '../../const/modal_layer';
import { type Scale, useScale } from '../../const/scale';
import { naturalWidth } from '../../const/text_metrics';
import { colors } from '../../const/theme';
import { useEnv } from '../../app_env';
import { fetchUsers, fetchUsersPosts } from '../../earning';
import { errorText } from '../../log';
import { useHolder } from '../../app_state';
import { HOME_PAGES } from './pages';

export const TITLE_PICTURE = require('../../../assets/images/zarq.png');

const BOTTOM_PICTURES: Record<string, ImageSourcePropType> = {
  'follow-logo.png': require('../../../assets/images/follow-logo.png'),
  'spins-logo.png': require('../../../assets/images/spins-logo.png'),
  'buy-services.png': require('../../../assets/images/buy-services.png'),
  'app-store.png': require('../../../assets/images/app-store.png'),
};

/** The tabs in bar order: picture, title key and title colour. */
export const HOME_TABS = [
  { picture: 'follow-logo.png', title: 'followers', color: colors.pinkAccent },
  { picture: 'spins-logo.png', title: 'spin', color: colors.yellow },
  { picture: 'buy-services.png', title: 'withdraw', color: colors.lightBlueAccent },
  { picture: 'app-store.png', title: 'store', color: colors.orange },
] as const;

const TAB_ANIMATION_MS = 250;
const SELECTED_GROWTH = 1.15;
const TITLE_LINE_HEIGHT = 1.5;
const UNSELECTED = colors.grey;
const BAR_SHADOW = withOpacity(colors.blueAccent, 0.7);

/** A tab picture from "assets/images/", 3 % of the screen height high. */
export function bottomImage(name: string, scale: Scale, tint?: string): ReactElement {
  const size = scale.ph(3);
  return (
    <Image
      source={BOTTOM_PICTURES[name]}
      resizeMode="contain"
      style={{ width: size, height: size, tintColor: tint }}
    />
  );
}

const TITLE_STYLE = { fontWeight: '700' } as const;

/**
 * The one size of the bar's titles: 14 design units, or the size at which the longest of them fits
 * its width. Each shrunk on its own, a short title would stay large beside a long one shrunk to
 * half its size.
 */
function barTitleSize(scale: Scale, labels: readonly string[], width: number): number {
  const size = scale.sp(14);
  const least = smallestScale(size, 0.5);
  return Math.min(
    size,
    ...labels.map((label) =>
      fittedSize(size, naturalWidth(label, TITLE_STYLE, size), width, least),
    ),
  );
}

/** A tab title: bold, in its colour, shrunk to fit, 7 units below the picture. */
export function BottomTitle({
  text,
  color,
  width,
  size,
}: {
  text: string;
  color: string;
  width: number;
  /** The text's size; 14 design units by default. */
  size?: number;
}) {
  const { t } = useTranslation();
  const scale = useScale();
  const label = t(text, { defaultValue: text });
  const fontSize = size ?? scale.sp(14);
  return (
    <FitText
      maxWidth={width}
      boxStyle={{ marginTop: scale.h(7), width }}
      // A line tall enough for the deepest letters (Arabic ones reach far below the line), so the
      // selected tab's underline below never runs through them.
      style={{
        fontSize,
        lineHeight: fontSize * TITLE_LINE_HEIGHT,
        ...TITLE_STYLE,
        color,
        textAlign: 'center',
      }}
    >
      {label}
    </FitText>
  );
}

/** The animated bar: the selected item grows and is underlined; the others are grey. */
function TabBar({ index, onSelect }: { index: number; onSelect: (i: number) => void }) {
  const scale = useScale();
  const { t } = useTranslation();
  const [position] = useState(() => new Animated.Value(index));
  useEffect(() => {
    const animation = Animated.timing(position, {
      toValue: index,
      duration: TAB_ANIMATION_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [index, position]);

  const itemWidth = scale.width / HOME_TABS.length;
  // Only the picture of the selected item grows: a title that grew too would have to leave room
  // for it, and the longer titles (Russian, Portuguese) would shrink to a size hard to read.
  const textWidth = itemWidth - scale.w(4);
  const titleSize = barTitleSize(
    scale,
    HOME_TABS.map((tab) => t(tab.title)),
    textWidth,
  );
  return (
    <View
      testID="homeTabBar"
      role="tablist"
      style={[
        styles.bar,
        { paddingVertical: scale.h(8), boxShadow: `0px -2px ${scale.w(12)}px ${BAR_SHADOW}` },
      ]}
    >
      <BackgroundImage opacity={0.1} />
      {HOME_TABS.map((tab, i) => {
        const selected = i === index;
        const grow = position.interpolate({
          inputRange: [i - 1, i, i + 1],
          outputRange: [1, SELECTED_GROWTH, 1],
          extrapolate: 'clamp',
        });
        const underline = position.interpolate({
          inputRange: [i - 1, i, i + 1],
          outputRange: [0, 1, 0],
          extrapolate: 'clamp',
        });
        return (
          <Pressable
            key={tab.title}
            testID={`tab-${i}`}
            role="tab"
            aria-selected={selected}
            onPress={() => onSelect(i)}
            style={[styles.item, { width: itemWidth }]}
          >
            <View style={styles.itemInner}>
              <Animated.View style={{ transform: [{ scale: grow }] }}>
                {bottomImage(tab.picture, scale, selected ? undefined : UNSELECTED)}
              </Animated.View>
              <BottomTitle
                text={tab.title}
                color={selected ? tab.color : UNSELECTED}
                width={textWidth}
                size={titleSize}
              />
            </View>
            <Animated.View
              style={[
                styles.underline,
                {
                  width: itemWidth * 0.5,
                  height: scale.h(3),
                  borderRadius: scale.h(2),
                  marginTop: scale.h(4),
                  backgroundColor: tab.color,
                  opacity: underline,
                  transform: [{ scaleX: underline }],
                },
              ]}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

/** Whether a text field has the focus, and so the on-screen keyboard may be up. */
export function aFieldHasFocus(): boolean {
  const state = TextInput.State as {
    currentlyFocusedInput?: () => unknown;
    currentlyFocusedField?: () => unknown;
  };
  const focused = state.currentlyFocusedInput?.() ?? state.currentlyFocusedField?.() ?? null;
  return focused !== null && focused !== undefined;
}

/** The main screen: top bar with the menu, the selected page and the tab bar. */
export function HomeView() {
  const env = useEnv();
  const home = useHolder(env.home);
  const scale = useScale();
  const { t } = useTranslation();

  // Made once and reused; only the selected one is mounted, so it is rebuilt on each selection.
  const [pages] = useState(() => HOME_PAGES.map((Page, i) => <Page key={i} />));

  // The screen comes in two steps: its background with the navigator's change of screen, then the
  // bars and the page in a transition, which gives the browser its frames back every few
  // milliseconds: building the screen never holds the page up in one long task. Later, a page
  // chosen on the bar replaces the one shown once it is ready.
  const built = useDeferredValue(true, false);

  const fetched = useRef(false);
  useEffect(() => {
    if (!built || fetched.current) return;
    const { services } = env;
    const report = (name: string) => (error: unknown) =>
      services.log.error(`Error in ${name}: ${errorText(error)}`);
    // After the screen's first frame is drawn, not in the task that draws it.
    const timer = services.clock.setTimeout(() => {
      fetched.current = true;
      fetchUsers(env).catch(report('fetchUsers'));
      fetchUsersPosts(env).catch(report('fetchUsersPosts'));
    }, 0);
    return () => services.clock.clearTimeout(timer);
  }, [env, built]);

  // The keyboard only ever makes the screen smaller: keeping the tallest height seen while a
  // field has the focus lets it cover the page instead of squeezing it. Without a focused field
  // the keyboard is down, and a smaller window is really smaller: the page follows it, or the
  // tab bar would be cut off below.
  const [fullHeight, setFullHeight] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    if (height > fullHeight || (height < fullHeight && !aFieldHasFocus())) setFullHeight(height);
  };

  const index = Math.min(Math.max(0, home.currentIndex), HOME_PAGES.length - 1);
  const page = useDeferredValue(index);
  // A sheet or cover over the page hides the bars around it from readers as well.
  const layerOpen = useAnyModalOpen();
  return (
    <View testID="HomeView" style={styles.frame} onLayout={onLayout}>
      <View style={fullHeight > 0 ? { height: fullHeight } : styles.fill}>
        <BackgroundImage opacity={0.9} />
        <View style={[StyleSheet.absoluteFill, styles.dim]} />
        {built ? (
          <>
            <BeneathModal
              hidden={layerOpen}
              style={[styles.topBar, { height: scale.h(50), paddingHorizontal: scale.w(12) }]}
            >
              <View style={[StyleSheet.absoluteFill, styles.title]} pointerEvents="none">
                <Image
                  source={TITLE_PICTURE}
                  resizeMode="contain"
                  style={{ height: scale.ph(4), width: scale.ph(4) * 5 }}
                  accessibilityLabel="Zarq Zore"
                />
              </View>
              <Pressable
                testID="homeMenu"
                accessibilityRole="button"
                accessibilityLabel={t('menu')}
                hitSlop={scale.w(10)}
                onPress={() => env.ui.push('Settings')}
              >
                <MaterialIcons name="menu" size={scale.w(22)} color={colors.white} aria-hidden />
              </Pressable>
            </BeneathModal>
            <View style={styles.fill}>{pages[page]}</View>
            <BeneathModal hidden={layerOpen}>
              <TabBar index={index} onSelect={(i) => env.home.setCurrentIndex(i)} />
            </BeneathModal>
          </>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden', backgroundColor: colors.black },
  fill: { flex: 1 },
  dim: { backgroundColor: 'rgba(0,0,0,0.45)' },
  topBar: { flexDirection: 'row', alignItems: 'center' },
  title: { alignItems: 'center', justifyContent: 'center' },
  bar: {
    flexDirection: 'row',
    backgroundColor: 'rgba(0,0,0,0.45)',
    overflow: 'visible',
  },
  item: { alignItems: 'center', justifyContent: 'center' },
  itemInner: { alignItems: 'center' },
  underline: { alignSelf: 'center' },
});
