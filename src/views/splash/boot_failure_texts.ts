import type { LanguageCode } from '../../language_codes';

/**
 * What the browser's first screen says when the app's code could not be fetched: the translation
 * loader is part of that code, so these two texts of every language come with the first screen
 * ("screen_load_failed" and "retry" of the translation files, kept equal to them by a test).
 */
export const BOOT_FAILURE_TEXTS: Record<LanguageCode, { message: string; retry: string }> = {
  en: {
    message: 'This screen could not be loaded. Check your connection and try again.',
    retry: 'Retry',
  },
  ar: {
    message: 'تعذّر تحميل هذه الشاشة. تحقّق من اتصالك وحاول مرة أخرى.',
    retry: 'إعادة المحاولة',
  },
  pt: {
    message: 'Não foi possível carregar esta tela. Verifique sua conexão e tente novamente.',
    retry: 'Tentar de novo',
  },
  fr: {
    message: 'Impossible de charger cet écran. Vérifiez votre connexion et réessayez.',
    retry: 'Réessayer',
  },
  tr: {
    message: 'Bu ekran yüklenemedi. Bağlantınızı kontrol edip tekrar deneyin.',
    retry: 'Tekrar dene',
  },
  es: {
    message: 'No se pudo cargar esta pantalla. Revisa tu conexión e inténtalo de nuevo.',
    retry: 'Reintentar',
  },
  de: {
    message:
      'Dieser Bildschirm konnte nicht geladen werden. Prüfe deine Verbindung und versuche es erneut.',
    retry: 'Erneut versuchen',
  },
  it: {
    message: 'Impossibile caricare questa schermata. Controlla la connessione e riprova.',
    retry: 'Riprova',
  },
  ru: {
    message: 'Не удалось загрузить этот экран. Проверьте подключение и попробуйте ещё раз.',
    retry: 'Повторить',
  },
  id: {
    message: 'Layar ini tidak dapat dimuat. Periksa koneksi Anda dan coba lagi.',
    retry: 'Coba lagi',
  },
};
