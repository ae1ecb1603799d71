import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  Text,
  type TextStyle,
  View,
} from 'react-native';

import {
  type CardBadge,
  findCatalogueEntry,
  PACKAGES,
  SHARES,
  shortTitle,
  TICKET,
} from '../../shop';
import { FitText } from '../../const/fit_text';
import { type Scale, useScale } from '../../const/scale';
import { colors, fills } from '../../const/theme';
import { useEnv } from '../../app_env';
import type { StoreProduct } from '../../platform/billing';
import type { ConfigProvider } from '../../config';

/** The key of each category's card title, counting what the product gives. */
const TITLE_KEYS = ['shop_coins', 'shop_followers', '', 'shop_likes', 'shop_views', 'shop_shares'];

/**
 * The store's listing writes its badges in English (the sandbox's always; a real store in the
 * language its listing was entered in): the known ones are shown in the interface language.
 */
const BADGE_KEYS: Readonly<Record<string, string>> = {
  Popular: 'badge_popular',
  'Best value': 'badge_best_value',
  'Bonus included': 'badge_bonus_included',
  'Big pack': 'badge_big_pack',
  'Delivered within 24 hours': 'badge_delivered_24h',
};

/** A card's title in the interface language: what the product gives, counted. */
function cardTitle(t: TFunction, product: StoreProduct, index: number): string {
  const reward = findCatalogueEntry(product.id)?.entry.reward;
  if (index === TICKET) return t('ticket');
  if (index === PACKAGES) {
    const number = /(\d+)/.exec(product.title)?.[1];
    return number ? t('shop_package', { number }) : shortTitle(product.title, index);
  }
  const key = TITLE_KEYS[index];
  return key && reward ? t(key, { count: reward }) : shortTitle(product.title, index);
}

/** One picture per category, by index: its name at a configured address, and the bundled one. */
const CATEGORY_PICTURES = [
  'coins',
  'followers',
  'packages',
  'likes',
  'views',
  'shares',
  'ticket',
] as const;

const BUNDLED_PICTURES: Record<(typeof CATEGORY_PICTURES)[number], ImageSourcePropType> = {
  coins: require('../../../assets/images/shop/coins.png'),
  followers: require('../../../assets/images/shop/followers.png'),
  packages: require('../../../assets/images/shop/packages.png'),
  likes: require('../../../assets/images/shop/likes.png'),
  views: require('../../../assets/images/shop/views.png'),
  shares: require('../../../assets/images/shop/shares.png'),
  ticket: require('../../../assets/images/shop/ticket.png'),
};

/** A category's picture: from the configured address when the build names one, else bundled. */
function categoryPicture(index: number, baseUrl: string): ImageSourcePropType | null {
  const name = CATEGORY_PICTURES[index];
  if (!name) return null;
  const base = baseUrl.replace(/\/+$/, '');
  return base ? { uri: `${base}/${name}.png` } : BUNDLED_PICTURES[name];
}

/** The offer line of a category: a configured label, the shares' fixed one, or none. */
function offerLineOf(index: number, config: ConfigProvider): string | null {
  switch (index) {
    case 0:
      return config.wCoinsOffer;
    case 1:
      return config.wFollowersOffer;
    case 3:
      return config.wLikesOffer;
    case 4:
      return config.wViewsOffer;
    // The shares' old fixed "Bonus 10%" named no price it was taken from: it is gone.
    case SHARES:
      return null;
    default:
      return null;
  }
}

const GREEN = fills.green;

/** A package's strip: its checked label, and its saving beside the product it is measured on. */
function dealStrip(t: TFunction, badge: CardBadge | undefined): string | undefined {
  if (!badge) return undefined;
  const reference = badge.reference ? findCatalogueEntry(badge.reference) : undefined;
  const number = badge.reference ? /(\d+)$/.exec(badge.reference)?.[1] : undefined;
  const parts = [
    badge.text ? t(badge.text) : null,
    badge.percent !== null && reference && number
      ? t('deal_less_per_unit', {
          percent: badge.percent,
          reference: t('shop_package', { number }),
        })
      : null,
  ].filter((part): part is string => !!part);
  return parts.length > 0 ? parts.join(' · ') : undefined;
}

/** A product card of the shop's grid. Sizes are fixed: the card's height is set by the grid. */
export function ItemBuilders({
  product,
  index,
  badge,
  onPress,
}: {
  product: StoreProduct;
  index: number;
  /** What the card may claim, checked against its row (see `cardBadgesOf`). */
  badge?: CardBadge;
  onPress: (product: StoreProduct) => void;
}) {
  const { services, config } = useEnv();
  const { t } = useTranslation();
  const scale = useScale();
  const special = index === PACKAGES || index === TICKET;
  const strip = index === PACKAGES ? dealStrip(t, badge) : undefined;
  const storeBadge = badge ? badge.text : product.description.trim() || null;
  const title = cardTitle(t, product, index);
  const offerText = offerLineOf(index, config);
  // A configured label is shown as the operators wrote it.
  const offer = offerText;
  const picture = categoryPicture(index, services.settings.shopImageBaseUrl);
  return (
    <Pressable
      testID={`product-${product.id}`}
      accessibilityRole="button"
      onPress={() => onPress(product)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {special && strip ? <Strip text={strip} scale={scale} /> : null}
      {!special && storeBadge ? (
        <Strip
          text={BADGE_KEYS[storeBadge] ? t(BADGE_KEYS[storeBadge]) : storeBadge}
          scale={scale}
        />
      ) : null}
      {special ? (
        <FitText style={sized(scale, styles.title)} boxStyle={styles.titleBox}>
          {title}
        </FitText>
      ) : null}
      <View style={styles.pictureBox}>
        {picture ? (
          <Image
            source={picture}
            resizeMode="contain"
            style={styles.picture}
            accessibilityIgnoresInvertColors
          />
        ) : null}
      </View>
      {!special ? (
        <FitText
          testID={`productTitle-${product.id}`}
          style={sized(scale, styles.title)}
          boxStyle={styles.titleBox}
        >
          {title}
        </FitText>
      ) : null}
      {index === PACKAGES ? (
        <Text style={sized(scale, styles.description)} numberOfLines={4} adjustsFontSizeToFit>
          {product.description}
        </Text>
      ) : null}
      {index === TICKET ? <TicketDraw description={product.description} /> : null}
      {offer !== null ? (
        <FitText
          testID={`productOffer-${product.id}`}
          style={sized(scale, styles.offer)}
          boxStyle={styles.titleBox}
        >
          {/* An empty label keeps its line, so the cards of a row stay aligned. */}
          {offer === '' ? ' ' : offer}
        </FitText>
      ) : null}
      <View style={styles.priceBar}>
        <FitText testID={`productPrice-${product.id}`} style={sized(scale, styles.price)}>
          {product.price}
        </FitText>
      </View>
    </Pressable>
  );
}

/** What the ticket enters: the draw's rules, date and odds, as the configuration gives them. */
function TicketDraw({ description }: { description: string }) {
  const { config } = useEnv();
  const { t } = useTranslation();
  const scale = useScale();
  // The operators' texts are isolated, so their own direction holds inside a translated line.
  const isolate = (text: string) => `\u2068${text}\u2069`;
  const lines = [
    description,
    t('ticket_draw_rules', { rules: isolate(config.ticketDrawRules) }),
    t('ticket_draw_date', { date: isolate(config.ticketDrawDate) }),
    t('ticket_draw_odds', { odds: isolate(config.ticketDrawOdds) }),
  ];
  return (
    <View testID="ticketDraw">
      {lines.map((line) => (
        <Text key={line} style={sized(scale, styles.drawLine)}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/**
 * A card's text at its design size scaled like every other text (the screen's width and, in the
 * browser, the user's text size), so the shop's names and prices grow with the rest.
 */
function sized(scale: Scale, style: TextStyle): TextStyle[] {
  return [style, { fontSize: scale.sp(style.fontSize ?? 14) }];
}

function Strip({ text, scale }: { text: string; scale: Scale }) {
  return (
    <View style={styles.strip}>
      <FitText style={sized(scale, styles.stripText)}>{text}</FitText>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    margin: 4,
    backgroundColor: 'rgba(255,255,255,0.9)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.grey,
    borderRadius: 15,
    overflow: 'hidden',
    boxShadow: '0px 3px 6px rgba(68,138,255,0.6)',
  },
  pressed: { opacity: 0.85 },
  strip: {
    backgroundColor: GREEN,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    paddingHorizontal: 8,
    paddingVertical: 5,
    alignItems: 'center',
  },
  stripText: { fontSize: 16, fontWeight: '700', color: colors.white, textAlign: 'center' },
  titleBox: { paddingHorizontal: 8, marginTop: 4 },
  title: { fontSize: 16, fontWeight: '700', color: colors.black, textAlign: 'center' },
  pictureBox: {
    flex: 1,
    minHeight: 40,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 4,
  },
  picture: { width: '100%', height: '100%' },
  description: {
    fontSize: 15,
    fontWeight: '700',
    color: colors.black,
    textAlign: 'center',
    paddingHorizontal: 8,
    marginTop: 4,
  },
  drawLine: {
    fontSize: 14,
    fontWeight: '700',
    color: colors.black,
    textAlign: 'center',
    paddingHorizontal: 8,
    marginTop: 2,
  },
  offer: { fontSize: 14, fontWeight: '700', color: colors.black, textAlign: 'center' },
  priceBar: {
    backgroundColor: GREEN,
    borderBottomLeftRadius: 15,
    borderBottomRightRadius: 15,
    paddingHorizontal: 8,
    paddingVertical: 8,
    marginTop: 6,
    alignItems: 'center',
  },
  price: { fontSize: 17, fontWeight: '700', color: colors.white, textAlign: 'center' },
});
