import { type ComponentProps, useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { privacyChoicesRequired, showPrivacyChoices } from '../../ads';
import { MaterialIcons } from '../../const/app_icon';
import { openUrlLater, sendSupportEmail } from '../../const/app_links';
import { BackgroundImage } from '../../const/background_image';
import { bottomSnack } from '../../const/bottom_snack';
import { DefaultButton } from '../../const/default_button';
import { DefaultText } from '../../const/default_text';
import { startTextAlign, useIsRtl } from '../../const/direction';
import { BeneathModal } from '../../const/modal_layer';
import { useScale } from '../../const/scale';
import { noFocusOutline } from '../../const/text_field';
import { fills } from '../../const/theme';
import { useEnv } from '../../app_env';
import type { ConfigProvider } from '../../config';
import type { UiHost } from '../../const/ui_host';
import { errorText } from '../../log';
import type { AppServices } from '../../platform/services';
import { USERNAME_FIELD_MAX_LENGTH } from '../tiktok/username';
import { confirmUsernameChange, deleteMyData } from './settings_functions';
import { SheetFrame } from './sheet_frame';
import { TextController } from './text_controller';
import { NoticeSwitch } from './notice_switch';
import { BackTopBar } from './top_bar';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The change-username input, made once per process: a cancelled text is there next time. */
export const usernameController = new TextController();

/** One entry of the settings list. */
export interface SettingsEntry {
  key: string;
  icon: IconName;
  action: () => void;
}

export function SettingsBox({ entry }: { entry: SettingsEntry }) {
  const scale = useScale();
  return (
    <Pressable
      testID={`settings_${entry.key}`}
      accessibilityRole="button"
      onPress={entry.action}
      style={({ pressed }) => [
        styles.box,
        {
          margin: scale.w(15),
          padding: scale.w(10),
          backgroundColor: pressed ? 'rgba(255,255,255,0.08)' : 'transparent',
        },
      ]}
    >
      <View style={{ width: scale.pw(1.5) }} />
      <MaterialIcons
        testID={`settingsIcon_${entry.key}`}
        name={entry.icon}
        size={scale.w(24)}
        color="#FFFFFF"
        aria-hidden
      />
      <View style={{ width: scale.w(10) }} />
      <View style={styles.boxText}>
        <DefaultText text={entry.key} size={16} bold />
      </View>
    </Pressable>
  );
}

/** The entries, in the order the screen lists them. */
export function settingsEntries(
  env: {
    services: Pick<AppServices, 'urlLauncher' | 'settings' | 'log'>;
    ui: Pick<UiHost, 'push'>;
    config: Pick<ConfigProvider, 'telegramLink' | 'googlePlay'>;
  },
  openUsernameSheet: () => void,
  openDeleteSheet: () => void = () => {},
  openPrivacyChoices: (() => void) | null = null,
): SettingsEntry[] {
  const { services, ui, config } = env;
  return [
    {
      key: 'privacy_policy',
      icon: 'privacy-tip',
      action: () => openUrlLater(env, services.settings.privacyPageUrl),
    },
    // The consent service's privacy options, where it says the user must be able to reach them.
    ...(openPrivacyChoices
      ? [{ key: 'privacy_choices', icon: 'tune' as IconName, action: openPrivacyChoices }]
      : []),
    { key: 'change_username', icon: 'edit', action: openUsernameSheet },
    { key: 'telegram_ch', icon: 'telegram', action: () => openUrlLater(env, config.telegramLink) },
    {
      key: 'change_language',
      icon: 'language',
      action: () => ui.push('LanguageView', { fromStart: false }),
    },
    {
      key: 'report_problem',
      icon: 'report',
      action: () => {
        sendSupportEmail(env).catch((error: unknown) =>
          services.log.error(`Could not launch email app: ${errorText(error)}`),
        );
      },
    },
    { key: 'rate_us', icon: 'star', action: () => openUrlLater(env, config.googlePlay) },
    // Play asks for a way to delete the account inside the app, and for the web page too.
    { key: 'delete_data', icon: 'delete-forever', action: openDeleteSheet },
    ...(services.settings.deletionPageUrl
      ? [
          {
            key: 'delete_account_page',
            icon: 'open-in-new' as IconName,
            action: () => openUrlLater(env, services.settings.deletionPageUrl),
          },
        ]
      : []),
  ];
}

/** "Delete my data": what goes and what stays, then the deletion or nothing. */
function DeleteDataSheet({ onClose }: { onClose: () => void }) {
  const env = useEnv();
  const { t } = useTranslation();
  const scale = useScale();
  const [busy, setBusy] = useState(false);
  const confirm = async () => {
    if (busy) return;
    setBusy(true);
    let deleted = false;
    try {
      deleted = await deleteMyData(env);
    } catch (error) {
      // A spinner left by a failure would hold the sheet for ever; say it did not work.
      env.services.log.error(`Error deleting the user's data: ${errorText(error)}`);
      bottomSnack(env.ui, 'delete_data_failed', 4000);
    } finally {
      setBusy(false);
    }
    if (deleted) onClose();
  };
  return (
    <SheetFrame
      testID="deleteDataSheet"
      label={t('delete_data_title')}
      onClose={busy ? () => {} : onClose}
    >
      <DefaultText text="delete_data_title" size={16} bold color="#000000" />
      <View style={{ height: scale.h(10) }} />
      <DefaultText text="delete_data_text" size={14} color="#000000" />
      <View style={{ height: scale.h(16) }} />
      {busy ? (
        <ActivityIndicator testID="deleteDataBusy" color="#FFFFFF" />
      ) : (
        <View style={styles.buttons}>
          <DefaultButton
            testID="deleteDataConfirm"
            color={fills.red}
            text="delete_data_confirm"
            textColor="#FFFFFF"
            textSize={17}
            radius={10}
            width={0.4}
            fitted
            onTap={() => {
              void confirm();
            }}
          />
          <DefaultButton
            testID="deleteDataExit"
            color={fills.grey}
            text="close"
            textColor="#FFFFFF"
            textSize={17}
            radius={10}
            width={0.4}
            fitted
            onTap={onClose}
          />
        </View>
      )}
    </SheetFrame>
  );
}

function UsernameSheet({
  controller,
  onClose,
}: {
  controller: TextController;
  onClose: () => void;
}) {
  const env = useEnv();
  const { t } = useTranslation();
  const scale = useScale();
  const rtl = useIsRtl();
  const text = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.text,
    () => controller.text,
  );
  const [focused, setFocused] = useState(false);
  const [busy, setBusy] = useState(false);
  const confirm = async () => {
    if (busy) return;
    setBusy(true);
    try {
      if (await confirmUsernameChange(env, controller)) {
        onClose();
        bottomSnack(env.ui, 'done');
        return;
      }
    } finally {
      setBusy(false);
    }
  };

  const buttonWidth = 0.4;
  return (
    <SheetFrame testID="usernameSheet" label={t('change_username')} onClose={onClose}>
      <DefaultText text="change_username" size={16} bold color="#000000" />
      <View style={{ height: scale.h(12) }} />
      <TextInput
        testID="usernameSheetField"
        value={text}
        onChangeText={(value) => {
          controller.setText(value);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={t('username')}
        placeholderTextColor="rgba(0,0,0,0.45)"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        maxLength={USERNAME_FIELD_MAX_LENGTH}
        style={[
          styles.sheetInput,
          noFocusOutline,
          {
            borderColor: focused ? '#000000' : 'rgba(0,0,0,0.45)',
            fontSize: scale.sp(16),
            textAlign: startTextAlign(rtl),
          },
        ]}
      />
      <View style={{ height: scale.h(16) }} />
      <View style={styles.buttons}>
        <DefaultButton
          testID="usernameConfirm"
          color={fills.green}
          text="Confirm"
          textColor="#FFFFFF"
          textSize={17}
          radius={10}
          width={buttonWidth}
          onTap={() => {
            void confirm();
          }}
        />
        <DefaultButton
          testID="usernameExit"
          color={fills.red}
          text="close"
          textColor="#FFFFFF"
          textSize={17}
          radius={10}
          width={buttonWidth}
          fitted
          onTap={onClose}
        />
      </View>
    </SheetFrame>
  );
}

/** Builds the change-username sheet over the screen, with the process-wide input. */
export function username_BottomSheet(controller: TextController, onClose: () => void) {
  return <UsernameSheet controller={controller} onClose={onClose} />;
}

/**
 * "Privacy choices" when the consent service requires it or the configuration's switch asks
 * for it; null otherwise. A form that cannot open says so.
 */
function usePrivacyChoices(): (() => void) | null {
  const env = useEnv();
  const [required, setRequired] = useState(false);
  useEffect(() => {
    let live = true;
    void privacyChoicesRequired(env.services).then((r) => live && setRequired(r));
    return () => {
      live = false;
    };
  }, [env.services]);
  if (!required && !env.config.showGdprDialog) return null;
  return () => {
    void showPrivacyChoices(env.services).then((shown) => {
      if (!shown) bottomSnack(env.ui, 'privacy_choices_failed', 4000);
    });
  };
}

/** The settings: links out of the app's main flow, the username change and the language. */
export function Settings() {
  const env = useEnv();
  const scale = useScale();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const choices = usePrivacyChoices();
  const entries = settingsEntries(
    env,
    () => setSheetOpen(true),
    () => setDeleteOpen(true),
    choices,
  );
  return (
    <View testID="Settings" style={styles.root}>
      <BackgroundImage opacity={0.9} />
      <BeneathModal hidden={sheetOpen} style={styles.page}>
        <BackTopBar />
        <View style={styles.column}>
          <View style={{ height: scale.h(40) }} />
          <View style={[styles.title, { paddingHorizontal: scale.w(16) }]}>
            <DefaultText text="settings" size={25} bold align="center" fitted heading />
          </View>
          <View style={{ height: scale.h(40) }} />
          <View style={[styles.divider, { marginHorizontal: scale.w(20) }]} />
          <View style={{ height: scale.h(15) }} />
          <FlatList
            data={entries}
            keyExtractor={(entry) => entry.key}
            bounces
            style={{ width: scale.pw(83) }}
            renderItem={({ item }) => <SettingsBox entry={item} />}
            ListFooterComponent={NoticeSwitch}
          />
        </View>
      </BeneathModal>
      {sheetOpen ? username_BottomSheet(usernameController, () => setSheetOpen(false)) : null}
      {deleteOpen ? <DeleteDataSheet onClose={() => setDeleteOpen(false)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  page: { flex: 1, backgroundColor: 'rgba(0,0,0,0.38)' },
  column: { flex: 1, alignItems: 'center' },
  title: { alignSelf: 'stretch' },
  divider: { height: 1, backgroundColor: '#FFFFFF', alignSelf: 'stretch' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.38)',
    borderRadius: 8,
  },
  boxText: { flex: 1 },
  sheetInput: {
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: '#000000',
    fontWeight: '700',
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly' },
});
