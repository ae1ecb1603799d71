import { createElement } from 'react';

import { openExternalUrl } from '../const/app_links';
import { defaultDialog } from '../const/default_dialog';
import { DefaultText } from '../const/default_text';
import type { UiHost } from '../const/ui_host';
import { errorText } from '../log';
import type { AppServices } from '../platform/services';

type DialogEnv = { services: Pick<AppServices, 'urlLauncher' | 'log' | 'appCloser'>; ui: UiHost };

/** The forced-update dialog. Its button opens the store page and leaves the dialog up. */
export function newVersionDialog(env: DialogEnv, storePage: string): Promise<void> {
  const { services, ui } = env;
  return defaultDialog(
    ui,
    createElement(DefaultText, { text: 'app_update', size: 16, bold: true, color: '#FFFFFF' }),
    createElement(DefaultText, { text: 'update', size: 14, bold: true, color: '#FFFFFF' }),
    () => {
      openExternalUrl({ services }, storePage)
        .then((opened) => {
          if (!opened) services.log.error(`Could not open ${storePage}`);
        })
        .catch((error: unknown) => {
          services.log.error(`Could not open ${storePage}: ${errorText(error)}`);
        });
    },
    createElement(DefaultText, {
      text: 't_app_update',
      size: 14,
      normal: true,
      color: '#FFFFFF',
    }),
  );
}

/**
 * The maintenance dialog: its only button closes the dialog, then the app, so that nothing of
 * it stays drawn over the closed page.
 */
export function appMaintDialog(env: DialogEnv): Promise<void> {
  const { services, ui } = env;
  return defaultDialog(
    ui,
    createElement(DefaultText, { text: 'app_maint', size: 16, bold: true, color: '#FFFFFF' }),
    createElement(DefaultText, { text: 'exit', size: 14, bold: true, color: '#FFFFFF' }),
    () => {
      ui.closeDialog();
      services.appCloser.close();
    },
    createElement(DefaultText, { text: 't_app_maint', size: 14, normal: true, color: '#FFFFFF' }),
  );
}
