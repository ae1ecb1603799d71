import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Image, Platform, StyleSheet, View } from 'react-native';

import {
  followFunction,
  likeFunction,
  skipFunction,
  skipPostFunction,
} from '../../app_functions/follow_function';
import { DefaultButton } from '../../const/default_button';
import { DefaultText } from '../../const/default_text';
import { FitText } from '../../const/fit_text';
import { useScale } from '../../const/scale';
import { colors, RED } from '../../const/theme';
import { type AppEnv, useEnv } from '../../env';
import { errorText } from '../../platform/log';
import { useHolder } from '../../provider/change_notifier';
import { textField } from '../../provider/followers_provider';
import { LOGO_PICTURE } from './prize_dialogs';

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
        color={RED}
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
  return (
    <View testID={testID} style={styles.candidate}>
      <View style={[styles.row, { gap: scale.w(10) }]}>
        <View
          style={[
            styles.pictureBox,
            { height: scale.ph(15), width: boxWidth, borderRadius: scale.w(12) },
          ]}
        >
          <Image
            testID={`${testID}Picture`}
            source={picture ? { uri: picture } : PLACEHOLDER_PICTURE}
            resizeMode="cover"
            style={[StyleSheet.absoluteFill, { opacity: loading ? 0.4 : 1 }]}
          />
          <View style={[StyleSheet.absoluteFill, styles.centre]}>
            {loading ? (
              <ActivityIndicator testID={`${testID}Loading`} color={colors.white} />
            ) : (
              <View style={[styles.nameTag, { paddingHorizontal: scale.w(6) }]}>
                {/* A name, not a text of the app: shown as it is, never looked up. */}
                <FitText
                  testID={`${testID}Username`}
                  style={[styles.name, { fontSize: scale.sp(13) }]}
                >{`@${username}`}</FitText>
              </View>
            )}
          </View>
        </View>
        <View style={[styles.buttons, { gap: scale.h(10) }]}>
          <DefaultButton
            testID={`${testID}Action`}
            text={actionLabel}
            color={enabled ? RED : 'rgba(244,67,54,0.4)'}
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

function started(env: Pick<AppEnv, 'services'>, name: string, step: Promise<unknown>) {
  step.catch((error: unknown) => env.services.log.print(`Error in ${name}: ${errorText(error)}`));
}

/** The follow exchange: one user at a time to follow for coins, or skip. */
export function FollowUsers() {
  const env = useEnv();
  const followers = useHolder(env.followers);
  const my = useHolder(env.my);
  if (followers.noMoreData) return <NoMoreData />;
  if (followers.usersFailed) {
    return (
      <FetchFailed
        testID="usersFailed"
        onRetry={() => started(env, 'fetchUsers', followers.fetchUsers())}
      />
    );
  }
  const candidate = followers.fetchedUsers[followers.fetchedUsers.length - 1];
  if (!candidate) {
    return followers.isLoading ? <ActivityIndicator color={colors.white} /> : <View />;
  }
  const username = textField(candidate, 'username');
  const userId = textField(candidate, 'user_id');
  return (
    <CandidateCard
      testID="followCard"
      username={username}
      picture={my.profileImageUrl}
      loading={followers.isLoading}
      busy={followers.checkFollowStats}
      actionLabel="follow"
      onAction={() => started(env, 'followFunction', followFunction(env, username, userId))}
      onSkip={() => started(env, 'skipFunction', skipFunction(env, userId))}
    />
  );
}

/** The like exchange: one post at a time to like for coins, or skip. */
export function LikeUsersPost() {
  const env = useEnv();
  const followers = useHolder(env.followers);
  const my = useHolder(env.my);
  if (followers.noMorePostsData) return <NoMoreData />;
  if (followers.postsFailed) {
    return (
      <FetchFailed
        testID="postsFailed"
        onRetry={() => started(env, 'fetchUsersPosts', followers.fetchUsersPosts())}
      />
    );
  }
  const candidate = followers.fetchedPosts[followers.fetchedPosts.length - 1];
  if (!candidate) {
    return followers.isLoadingPosts ? <ActivityIndicator color={colors.white} /> : <View />;
  }
  const userId = textField(candidate, 'user_id');
  const postLink = textField(candidate, 'postLink');
  return (
    <CandidateCard
      testID="likeCard"
      username={textField(candidate, 'username')}
      picture={my.postImageUrl}
      loading={followers.isLoadingPosts}
      busy={followers.checkFollowStats}
      actionLabel="like_view"
      onAction={() => started(env, 'likeFunction', likeFunction(env, userId, postLink))}
      onSkip={() => started(env, 'skipPostFunction', skipPostFunction(env, userId))}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  candidate: { flex: 1, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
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
