import i18next from 'i18next';

import { claimOneOff, type FollowersProvider, type OneOffEnv, rewardById } from '../../earning';
import { bottomSnack } from '../../const/bottom_snack';
import type { UiHost } from '../../const/ui_host';
import type { ConfigProvider } from '../../config';
import { errorText } from '../../log';
import type { AppServices } from '../../platform/services';

/** The promotional texts by interface language; kept word for word as published. */
export const SHARE_TEXTS: Readonly<Record<string, string>> = {
  en: 'Do you want to get REAL subscribers and lots of video views on Tick Tok? Download this application now and be part of Zarq Zore',
  ar: 'هل تريد الحصول على مشتركين حقيقيين وعدد كبير من مشاهدات الفيديو على Tick Tok؟ نزّل هذا التطبيق الآن وكن جزءًا من Zarq Zore',
  pt: 'Você quer conseguir assinantes REAIS e muitas visualizações de vídeo no Tick Tok? Baixe este aplicativo agora e faça parte do Zarq Zore',
  fr: 'Voulez-vous obtenir de vrais abonnés et beaucoup de vues vidéo sur Tick Tok ? Téléchargez cette application maintenant et faites partie de Zarq Zore',
  tr: "Tick Tok'ta gerçek takipçiler ve çok sayıda video görüntüleme almak ister misiniz? Bu uygulamayı şimdi indirin ve Zarq Zore'ın bir parçası olun",
  es: '¿Quieres obtener suscriptores REALES y muchas visualizaciones de videos en Tick Tok? Descarga esta aplicación ahora y sé parte de Zarq Zore',
  de: 'Möchten Sie echte Abonnenten und viele Videoaufrufe auf Tick Tok bekommen? Laden Sie diese Anwendung jetzt herunter und werden Sie Teil von Zarq Zore',
  it: 'Vuoi ottenere veri iscritti e tante visualizzazioni dei video su Tick Tok? Scarica questa applicazione ora e fai parte di Zarq Zore',
  ru: 'Хотите получить НАСТОЯЩИХ подписчиков и множество просмотров видео на Tick Tok? Скачайте это приложение прямо сейчас и станьте частью Zarq Zore',
  id: 'Ingin mendapatkan subscriber ASLI dan banyak tayangan video di Tick Tok? Unduh aplikasi ini sekarang dan jadilah bagian dari Zarq Zore',
};

export const UNSUPPORTED_LANGUAGE_TEXT = 'Language not supported';

/** The "checking" wait shown over the share screen, then the wait before the coins. */
export const SHARE_CHECK_MS = 4_000;
export const SHARE_VERIFY_MS = 25_000;

/** The text put on the clipboard: the promotion in `languageCode`, then the store address. */
export function sharedText(languageCode: string, storeAddress: string): string {
  const text = Object.prototype.hasOwnProperty.call(SHARE_TEXTS, languageCode)
    ? SHARE_TEXTS[languageCode]
    : UNSUPPORTED_LANGUAGE_TEXT;
  return `${text}\nAndroid\n${storeAddress}`;
}

/** Copies the promotion in the interface language and says so. */
export async function copySharedTextToClipboard(
  env: {
    services: Pick<AppServices, 'clipboard'>;
    ui: UiHost;
    config: Pick<ConfigProvider, 'googlePlay'>;
  },
  languageCode: string = i18next.language,
): Promise<void> {
  await env.services.clipboard.setText(sharedText(languageCode, env.config.googlePlay));
  bottomSnack(env.ui, 'success_copy_text');
}

/**
 * Opens the gallery for several screenshots. A returned list (even an empty one) replaces the
 * picked ones; a cancelled picker changes nothing; a failed one says so.
 */
export async function pickMultipleImages(env: {
  services: Pick<AppServices, 'imagePicker' | 'log'>;
  ui: UiHost;
  followers: FollowersProvider;
}): Promise<void> {
  const { services, ui, followers } = env;
  let picked: string[] | null;
  try {
    picked = await services.imagePicker.pickImages();
  } catch (error) {
    services.log.error(`Error picking images: ${errorText(error)}`);
    bottomSnack(ui, 'error_upload_images');
    return;
  }
  if (picked === null) return;
  followers.setPickedImages(picked);
}

/**
 * Confirms the chosen screenshots: a short "checking" cover, back to the earning screen, and
 * after the longer wait the share reward under the configured share code. The screenshots are
 * only shown; nothing reads or sends them. A reward that could not be saved makes the card usable
 * again.
 */
export async function confirmShare(env: OneOffEnv): Promise<void> {
  const { followers, services, ui } = env;
  if (followers.pickedImages.length === 0) return;
  if (followers.isUploadingImages || followers.isCheckingShare || followers.shareClaimed) return;
  followers.setIsUploadingImages(true);
  await services.clock.delay(SHARE_CHECK_MS);
  followers.setIsUploadingImages(false);
  // The user may have left the screen already; going back then would leave another one.
  const nav = ui.navigationRef;
  if (nav.isReady() && nav.getCurrentRoute()?.name === 'ShareView') ui.back();
  followers.setIsCheckingShare(true);
  await services.clock.delay(SHARE_VERIFY_MS);
  const given = await claimOneOff(env, rewardById('share'));
  followers.setPickedImages([]);
  if (!given) followers.setIsCheckingShare(false);
}
