import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Image, ScrollView, StyleSheet, View } from 'react-native';

import { BackgroundImage } from '../../const/background_image';
import { DefaultButton } from '../../const/default_button';
import { DefaultText } from '../../const/default_text';
import { useScale } from '../../const/scale';
import { colors, fills } from '../../const/theme';
import { started } from '../../earning';
import { useEnv } from '../../app_env';
import { useHolder } from '../../app_state';
import { BackTopBar } from '../settings/top_bar';
import { confirmShare, copySharedTextToClipboard, pickMultipleImages } from './share_functions';

const GRID_HEIGHT = 150;
const PICTURE_RATIO = 0.75;

/** The chosen screenshots: two rows that scroll sideways, each picture shown whole. */
function ImagesSelected({ images }: { images: string[] }) {
  const scale = useScale();
  const { t } = useTranslation();
  const gap = scale.h(6);
  const height = (scale.h(GRID_HEIGHT) - gap) / 2;
  const width = height * PICTURE_RATIO;
  const columns: string[][] = [];
  for (let i = 0; i < images.length; i += 2) columns.push(images.slice(i, i + 2));
  return (
    <ScrollView
      testID="imagesSelected"
      horizontal
      style={{ height: scale.h(GRID_HEIGHT), alignSelf: 'stretch' }}
      contentContainerStyle={{ gap }}
    >
      {columns.map((column, c) => (
        <View key={c} style={{ gap }}>
          {column.map((uri, r) => (
            <Image
              key={`${c}-${r}`}
              testID="pickedImage"
              accessibilityLabel={t('share_picture', { count: c * 2 + r + 1 })}
              source={{ uri }}
              resizeMode="contain"
              style={[styles.picked, { width, height }]}
            />
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

/** Chooses the screenshots while none are chosen, then confirms them. */
function UploadAndConfirmImageButton() {
  const env = useEnv();
  const followers = useHolder(env.followers);
  const none = followers.pickedImages.length === 0;
  return (
    <DefaultButton
      testID="shareConfirm"
      text={none ? 'upload_screenshot' : 'confirm'}
      color={none ? colors.white : colors.green}
      textColor={none ? colors.black : colors.white}
      textSize={16}
      radius={12}
      width={0.7}
      fitted
      onTap={() =>
        none
          ? started(env, 'pickMultipleImages', pickMultipleImages(env))
          : started(env, 'confirmShare', confirmShare(env))
      }
    />
  );
}

function AllContent() {
  const env = useEnv();
  const followers = useHolder(env.followers);
  const scale = useScale();
  const picked = followers.pickedImages;
  const step = (key: string) => (
    <DefaultText text={key} size={15} normal align="center" style={{ marginTop: scale.h(10) }} />
  );
  return (
    <View
      style={[
        styles.frame,
        { margin: scale.w(14), borderRadius: scale.w(16), borderWidth: scale.w(1.5) },
      ]}
    >
      <ScrollView
        contentContainerStyle={[styles.content, { padding: scale.w(16), gap: scale.h(4) }]}
      >
        <DefaultText text="app_share" size={22} bold align="center" />
        <DefaultText text="share_title" size={16} bold align="center" color={colors.yellow} />
        {step('share_step_1')}
        <DefaultButton
          testID="shareCopy"
          text="copy"
          color={fills.blue}
          textColor={colors.white}
          textSize={15}
          radius={10}
          width={0.4}
          fitted
          style={{ marginTop: scale.h(8) }}
          onTap={() => started(env, 'copySharedTextToClipboard', copySharedTextToClipboard(env))}
        />
        {step('share_step_2')}
        {step('share_step_3')}
        {step('share_step_4')}
        {picked.length > 0 ? (
          <>
            <DefaultButton
              testID="deleteAllImages"
              text="Delete All Images"
              color={fills.red}
              textColor={colors.white}
              textSize={14}
              radius={10}
              width={0.7}
              fitted
              style={{ marginTop: scale.h(14), paddingVertical: scale.h(8) }}
              onTap={() => followers.setPickedImages([])}
            />
            <View style={{ height: scale.h(8) }} />
            <ImagesSelected images={picked} />
          </>
        ) : null}
        <View style={{ height: scale.h(picked.length > 0 ? 20 : 150) }} />
        <UploadAndConfirmImageButton />
      </ScrollView>
    </View>
  );
}

/** The share screen: copy the invitation, share it, choose screenshots and confirm. */
export function ShareView() {
  const env = useEnv();
  const followers = useHolder(env.followers);
  const scale = useScale();
  const close = () => {
    followers.setPickedImages([]);
    env.ui.back();
  };
  return (
    <View testID="ShareView" style={styles.root}>
      <BackgroundImage />
      <BackTopBar icon="close" onPress={close} buttonTestID="shareClose" />
      <View style={styles.fill}>
        <AllContent />
      </View>
      {followers.isUploadingImages ? (
        <View testID="shareChecking" style={[StyleSheet.absoluteFill, styles.cover]}>
          <ActivityIndicator size="large" color={colors.white} />
          <DefaultText
            text="share_checking"
            size={16}
            bold
            align="center"
            style={{ marginTop: scale.h(12) }}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black },
  fill: { flex: 1 },
  frame: {
    flex: 1,
    borderColor: 'rgba(255,255,255,0.6)',
    backgroundColor: 'rgba(0,0,0,0.5)',
    overflow: 'hidden',
  },
  content: { alignItems: 'center' },
  picked: { backgroundColor: 'rgba(255,255,255,0.1)', borderRadius: 6 },
  cover: {
    backgroundColor: 'rgba(0,0,0,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
