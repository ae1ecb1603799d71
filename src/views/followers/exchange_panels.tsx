import { memo, useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Image, Platform, StyleSheet, View } from 'react-native';

import {
  type ExchangeEnv,
  fetchUsers,
  fetchUsersPosts,
  type FollowersProvider,
  followFunction,
  likeFunction,
  skipFunction,
  skipPostFunction,
  started,
  textField,
} from '../../earning';
import { atName } from '../../const/at_name';
import { DefaultButton } from '../../const/default_button';
import { DefaultText } from '../../const/default_text';
import { FitText } from '../../const/fit_text';
import { useScale } from '../../const/scale';
import { colors, fills } from '../../const/theme';
import { useEnv } from '../../app_env';
import { type MyProvider, useHolder } from '../../app_state';
import type { DocSnapshot } from '../../platform/cloud_db';
import { LOGO_PICTURE } from './prize_dialogs';
import { visibleUsername } from '../tiktok/username';

/** Shown while the candidate's own picture is not known yet. */
export const PLACEHOLDER_PICTURE = require('../../../assets/images/user.png');

const BAR_HEIGHT = 10;
const BAR_CYCLE_MS = 1200;

/** A progress bar that runs without an end, for the seconds a follow or like is timed. */
function IndeterminateBar({ width }: { width: number }) {
  const [run] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(run, {
        toValue: 1,
        duration: BAR_CYCLE_MS,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [run]);
  const block = width * 0.35;
  const translateX = run.interpolate({ inputRange: [0, 1], outputRange: [-block, width] });
  return (
    <View testID="exchangeProgress" style={[styles.track, { width }]}>
      <Animated.View style={[styles.runner, { width: block, transform: [{ translateX }] }]} />
    </View>
  );
}

/** The exhausted view of both panels. */
function NoMoreData() {
  const scale = useScale();
  const side = scale.ph(10);
  return (
    <View testID="noMoreData" style={styles.centre}>
      <View style={[styles.logoCircle, { width: side, height: side, borderRadius: side / 2 }]}>
        <Image source={LOGO_PICTURE} style={{ width: side, height: side }} />
      </View>
      <View style={{ height: scale.h(8) }} />
      <DefaultText text="no_more_data" size={15} bold align="center" numberOfLines={3} />
    </View>
  );
}

/** A list that could not be read: the reason and a way to try again. */
function FetchFailed({ onRetry, testID }: { onRetry: () => void; testID: string }) {
  const scale = useScale();
  return (
    <View testID={testID} style={[styles.centre, { paddingHorizontal: scale.w(12) }]}>
      <DefaultText text="check_internet" size={14} bold align="center" numberOfLines={3} />
      <View style={{ height: scale.h(10) }} />
      <DefaultButton
        testID={`${testID}Retry`}
        text="retry"
        color={fills.red}
        textColor={colors.white}
        textSize={15}
        radius={10}
        width={0.4}
        fitted
        onTap={onRetry}
      />
    </View>
  );
}

interface CandidateProps {
  username: string;
  picture: string;
  loading: boolean;
  busy: boolean;
  actionLabel: string;
  onAction: () => void;
  onSkip: () => void;
  testID: string;
}

/** The user or post on offer: the picture with the name, the action and skip buttons. */
function CandidateCard({
  username,
  picture,
  loading,
  busy,
  actionLabel,
  onAction,
  onSkip,
  testID,
}: CandidateProps) {
  const scale = useScale();
  const enabled = !busy && !loading;
  const boxWidth = scale.pw(40);
  // A round picture whole, as the profile shows it, with the name under it, not over its face.
  const side = Math.min(scale.ph(11), boxWidth);
  return (
    <View testID={testID} style={styles.candidate}>
      <View style={[styles.row, { gap: scale.w(10) }]}>
        <View style={[styles.person, { width: boxWidth, gap: scale.h(4) }]}>
          <View style={[styles.pictureBox, { height: side, width: side, borderRadius: side / 2 }]}>
            <Image
              testID={`${testID}Picture`}
              source={picture ? { uri: picture } : PLACEHOLDER_PICTURE}
              resizeMode="cover"
              style={[StyleSheet.absoluteFill, { opacity: loading ? 0.4 : 1 }]}
            />
            {loading ? (
              <View style={[StyleSheet.absoluteFill, styles.centre]}>
                <ActivityIndicator testID={`${testID}Loading`} color={colors.white} />
              </View>
            ) : null}
          </View>
          {loading ? null : (
            <View style={[styles.nameTag, { paddingHorizontal: scale.w(6) }]}>
              {/* A name, not a text of the app: never looked up, shown without the characters
                  no reader sees (another user may have registered a name that hides them). */}
              <FitText
                testID={`${testID}Username`}
                style={[styles.name, { fontSize: scale.sp(13) }]}
              >
                {atName(visibleUsername(username))}
              </FitText>
            </View>
          )}
        </View>
        <View style={[styles.buttons, { gap: scale.h(10) }]}>
          <DefaultButton
            testID={`${testID}Action`}
            text={actionLabel}
            color={enabled ? fills.red : 'rgba(211,47,47,0.4)'}
            textColor={colors.white}
            textSize={15}
            radius={10}
            width={0.38}
            fitted
            enabled={enabled}
            onTap={onAction}
          />
          <DefaultButton
            testID={`${testID}Skip`}
            text="skip"
            color={enabled ? 'rgba(255,255,255,0.9)' : 'rgba(255,255,255,0.4)'}
            textColor={colors.black}
            textSize={15}
            radius={10}
            width={0.38}
            fitted
            enabled={enabled}
            onTap={onSkip}
          />
        </View>
      </View>
      <View
        style={{ height: scale.h(BAR_HEIGHT), marginTop: scale.h(8), justifyContent: 'center' }}
      >
        {busy ? <IndeterminateBar width={scale.pw(91) - scale.w(24)} /> : null}
      </View>
    </View>
  );
}

/** What differs between the two panels. */
const PANELS = {
  follow: {
    testID: 'followCard',
    failedID: 'usersFailed',
    actionLabel: 'follow',
    state: (f: FollowersProvider) => ({
      exhausted: f.noMoreData,
      failed: f.usersFailed,
      loading: f.isLoading,
      candidate: f.fetchedUsers[f.fetchedUsers.length - 1],
    }),
    picture: (my: MyProvider) => my.profileImageUrl,
    fetch: fetchUsers,
    act: (env: ExchangeEnv, doc: DocSnapshot) =>
      followFunction(env, textField(doc, 'username'), textField(doc, 'user_id')),
    skip: (env: ExchangeEnv, doc: DocSnapshot) => skipFunction(env, textField(doc, 'user_id')),
  },
  like: {
    testID: 'likeCard',
    failedID: 'postsFailed',
    // The toggle says "Like videos"; the button does one thing: "Like".
    actionLabel: 'like_action',
    state: (f: FollowersProvider) => ({
      exhausted: f.noMorePostsData,
      failed: f.postsFailed,
      loading: f.isLoadingPosts,
      candidate: f.fetchedPosts[f.fetchedPosts.length - 1],
    }),
    picture: (my: MyProvider) => my.postImageUrl,
    fetch: fetchUsersPosts,
    act: (env: ExchangeEnv, doc: DocSnapshot) =>
      likeFunction(env, textField(doc, 'user_id'), textField(doc, 'postLink')),
    skip: (env: ExchangeEnv, doc: DocSnapshot) => skipPostFunction(env, textField(doc, 'user_id')),
  },
};

/** One exchange panel: the candidate, the exhausted view, or a failed list with its retry. */
function ExchangePanel({ kind }: { kind: keyof typeof PANELS }) {
  const env = useEnv();
  const followers = useHolder(env.followers);
  const my = useHolder(env.my);
  const panel = PANELS[kind];
  const { exhausted, failed, loading, candidate } = panel.state(followers);
  if (exhausted) return <NoMoreData />;
  if (failed) {
    return (
      <FetchFailed
        testID={panel.failedID}
        onRetry={() => started(env, `${kind} fetch`, panel.fetch(env))}
      />
    );
  }
  if (!candidate) return loading ? <ActivityIndicator color={colors.white} /> : <View />;
  return (
    <CandidateCard
      testID={panel.testID}
      username={textField(candidate, 'username')}
      picture={panel.picture(my)}
      loading={loading}
      busy={followers.checkFollowStats}
      actionLabel={panel.actionLabel}
      onAction={() => started(env, `${kind} action`, panel.act(env, candidate))}
      onSkip={() => started(env, `${kind} skip`, panel.skip(env, candidate))}
    />
  );
}

/** The follow exchange: one user at a time to follow for coins, or skip. */
export const FollowUsers = memo(function FollowUsers() {
  return <ExchangePanel kind="follow" />;
});

/** The like exchange: one post at a time to like for coins, or skip. */
export const LikeUsersPost = memo(function LikeUsersPost() {
  return <ExchangePanel kind="like" />;
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  candidate: { flex: 1, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  person: { alignItems: 'center' },
  pictureBox: { overflow: 'hidden', backgroundColor: 'rgba(255,255,255,0.12)' },
  name: { color: colors.white, fontWeight: '700', textAlign: 'center', writingDirection: 'ltr' },
  nameTag: { backgroundColor: 'rgba(0,0,0,0.55)', borderRadius: 8, maxWidth: '92%' },
  buttons: { alignItems: 'center' },
  logoCircle: { overflow: 'hidden', backgroundColor: colors.black },
  track: {
    height: 4,
    alignSelf: 'center',
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.25)',
    borderRadius: 2,
  },
  runner: { height: 4, backgroundColor: colors.pinkAccent, borderRadius: 2 },
});
