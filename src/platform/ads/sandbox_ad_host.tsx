import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ModalLayer } from '../../const/modal_layer';
import { SandboxLabel, useSandboxOverlay } from '../sandbox_overlay';
import { useSandboxTexts } from '../sandbox_texts';
import type { Ads } from './index';
import { sandboxNetworkOf, type SandboxAdNetwork, type ShownSandboxAd } from './sandbox';

/**
 * Draws the sandbox network's advertisement over the whole app. Renders nothing when the app runs
 * on a real advertising network, which draws its own.
 */
export function SandboxAdHost({ ads }: { ads: Ads }) {
  const network = sandboxNetworkOf(ads);
  return network ? <SandboxAdLayer network={network} /> : null;
}

function SandboxAdLayer({ network }: { network: SandboxAdNetwork }) {
  // The interface language's texts are fetched while nothing is shown, so they are there when
  // something is.
  useSandboxTexts();
  const ad = useSandboxOverlay(network, () => network.close());
  return ad ? <SandboxAdView ad={ad} onClose={() => network.close()} /> : null;
}

function SandboxAdView({ ad, onClose }: { ad: ShownSandboxAd; onClose: () => void }) {
  const t = useSandboxTexts();
  const rewarded = ad.kind === 'rewarded';
  const done = ad.secondsLeft === 0;
  const progress = ad.totalSeconds > 0 ? 1 - ad.secondsLeft / ad.totalSeconds : 1;
  let status: string;
  if (rewarded) {
    status = ad.rewardEarned
      ? t('sandbox_ad_reward_earned')
      : t('sandbox_ad_reward_in', { seconds: ad.secondsLeft });
  } else {
    status = done
      ? t('sandbox_ad_finished')
      : t('sandbox_ad_seconds_left', { seconds: ad.secondsLeft });
  }
  return (
    <ModalLayer
      testID="SandboxAd"
      label={t('sandbox_ad_label')}
      style={styles.cover}
      // Nothing under the advertisement may be tapped while it is up.
      onStartShouldSetResponder={() => true}
    >
      <View style={styles.topRow}>
        <SandboxLabel text={t('sandbox_ad_label')} testID="sandboxAdLabel" />
        <Pressable
          testID="sandboxAdClose"
          accessibilityRole="button"
          accessibilityLabel={t('sandbox_ad_close')}
          onPress={onClose}
          hitSlop={12}
          style={({ pressed }) => [styles.close, pressed && styles.closePressed]}
        >
          <Text style={styles.closeText}>✕</Text>
        </Pressable>
      </View>
      <View style={styles.card}>
        <Text style={styles.kind}>
          {t(rewarded ? 'sandbox_ad_rewarded' : 'sandbox_ad_interstitial')}
        </Text>
        <Text style={styles.brand}>Zarq Zore</Text>
        <Text style={styles.body}>{t('sandbox_ad_body')}</Text>
      </View>
      <View style={styles.footer}>
        <View
          style={styles.bar}
          role="progressbar"
          aria-label={status}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
        >
          <View style={[styles.barFill, { width: `${Math.round(progress * 100)}%` }]} />
        </View>
        <Text style={styles.status} testID="sandboxAdStatus">
          {status}
        </Text>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: '#101820',
    paddingHorizontal: 20,
    paddingVertical: 24,
    justifyContent: 'space-between',
  },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  close: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closePressed: { backgroundColor: 'rgba(255,255,255,0.4)' },
  closeText: { color: '#FFFFFF', fontSize: 20, fontWeight: '700' },
  card: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: '#1565C0',
    borderRadius: 16,
    paddingHorizontal: 20,
    paddingVertical: 40,
  },
  kind: { color: '#E3F2FD', fontSize: 14, fontWeight: '700', textAlign: 'center' },
  brand: { color: '#FFFFFF', fontSize: 36, fontWeight: '700', marginVertical: 16 },
  body: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
  footer: { alignSelf: 'stretch' },
  bar: { height: 6, borderRadius: 3, backgroundColor: 'rgba(255,255,255,0.2)', overflow: 'hidden' },
  barFill: { height: 6, backgroundColor: '#FFC107' },
  status: { color: '#FFFFFF', fontSize: 16, fontWeight: '700', textAlign: 'center', marginTop: 12 },
});
