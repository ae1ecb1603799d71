import { createElement, Fragment } from 'react';
import { Platform, Pressable, View } from 'react-native';

import { defaultDialog } from '../const/default_dialog';
import { DefaultText } from '../const/default_text';
import { colors } from '../const/theme';
import type { UiHost } from '../const/ui_host';
import type { AdapterUi } from './adapter_ui';
import { SandboxAdHost } from './ads/sandbox_ad_host';
import { SandboxStoreHost } from './billing/sandbox_store_host';
import { withTimeLimit } from './clock';
import { type ConsentAnswer, isSandboxConsent } from './consent/sandbox';
import type { RemoteMessage } from './messaging';
import { sandboxOriginOf } from './sandbox_origin';
import type { AppServices } from './services';

type DeliverKind = 'foreground' | 'opened' | 'background';

/** What the sandbox offers to the browser console (and to browser tests). */
export interface SandboxWindowHooks {
  deliverMessage(kind: DeliverKind, message: RemoteMessage): Promise<void>;
  /**
   * Marks a review record, or a delivery purchase's record, as sent, as the operators would
   * (the id My Orders shows; a purchase's is its purchase id), with the operators' token the
   * server keeps in its data directory (the page is never handed it).
   */
  markSent(id: string, operatorToken: string): Promise<string>;
}

const OPERATOR_TIMEOUT_MS = 10000;

/**
 * The operators' step of the sandbox: the sandbox server's admin route marks the review record
 * or delivery purchase `id` as sent, wherever its reason, service or kind put it (the app itself
 * may not: its access rules let it only create such records). Resolves with the record's path; rejects when there is none.
 */
async function markSentOnServer(
  services: AppServices,
  id: string,
  operatorToken: string,
): Promise<string> {
  const origin = sandboxOriginOf(services.settings);
  const answer = await withTimeLimit(
    services.clock,
    fetch(`${origin}/sandbox/admin/v1/mark-sent`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Operator ${operatorToken}` },
      body: JSON.stringify({ id }),
    }).then((res) => res.json() as Promise<{ path?: string; error?: { message?: string } }>),
    OPERATOR_TIMEOUT_MS,
  );
  if (!answer.path) throw new Error(answer.error?.message ?? `No review record ${id}`);
  services.log.info(`Record marked as sent: ${answer.path}`);
  return answer.path;
}

declare global {
  var __zarqSandbox: (Partial<SandboxWindowHooks> & Record<string, unknown>) | undefined;
}

/**
 * The sandbox's consent form: one short text, "Decline" under it and "Accept" as the dialog's
 * button, like the real form offers both. Resolves with the answer once the form has closed.
 */
export function showSandboxConsentForm(ui: UiHost): Promise<ConsentAnswer> {
  let answer: ConsentAnswer = 'accepted';
  const decline = () => {
    answer = 'declined';
    ui.closeDialog();
  };
  const body = createElement(
    View,
    null,
    createElement(DefaultText, {
      text: 'consent_text',
      size: 15,
      normal: true,
      color: colors.white,
    }),
    createElement(
      Pressable,
      {
        accessibilityRole: 'button',
        testID: 'consentDecline',
        onPress: decline,
        style: { alignSelf: 'flex-start', paddingVertical: 10, marginTop: 8 },
      },
      createElement(DefaultText, {
        text: 'consent_decline',
        size: 15,
        bold: true,
        color: colors.white,
      }),
    ),
  );
  return defaultDialog(
    ui,
    body,
    createElement(DefaultText, {
      text: 'consent_accept',
      size: 16,
      bold: true,
      color: colors.white,
      testID: 'consentAccept',
    }),
    () => {
      answer = 'accepted';
      ui.closeDialog();
    },
    createElement(DefaultText, {
      text: 'consent_title',
      size: 16,
      bold: true,
      color: colors.white,
    }),
  ).then(() => answer);
}

function hasDeliver(messaging: AppServices['messaging']): messaging is AppServices['messaging'] &
  SandboxWindowHooks & {
    deliver(kind: DeliverKind, message: RemoteMessage): Promise<void>;
  } {
  return typeof (messaging as { deliver?: unknown }).deliver === 'function';
}

/**
 * Connects the sandbox services that need the interface, which exists only after the services:
 * the consent form is drawn by the app's dialog host, and in the browser a test push message can
 * be delivered with `window.__zarqSandbox.deliverMessage('foreground', {notification: {}})`, and
 * with the sandbox's cloud a review record marked as sent with
 * `window.__zarqSandbox.markSent('<id>', '<operators' token>')`. Production services are left untouched.
 */
export function attachSandboxUi(services: AppServices, ui: UiHost): void {
  if (isSandboxConsent(services.consent) && !services.consent.options.showForm) {
    services.consent.options.showForm = () => showSandboxConsentForm(ui);
  }
  if (Platform.OS === 'web' && services.settings.sandbox) {
    globalThis.__zarqSandbox = {
      ...globalThis.__zarqSandbox,
      markSent: (id: string, operatorToken: string) =>
        markSentOnServer(services, id, operatorToken),
    };
  }
  const { messaging } = services;
  if (Platform.OS === 'web' && hasDeliver(messaging) && typeof globalThis !== 'undefined') {
    globalThis.__zarqSandbox = {
      ...globalThis.__zarqSandbox,
      deliverMessage: (kind, message) => messaging.deliver(kind, message),
    };
  }
}

/** The sandbox's advertisement and store sheet, over every screen. */
function SandboxOverlay({ services }: { services: AppServices }) {
  return createElement(
    Fragment,
    null,
    createElement(SandboxAdHost, { ads: services.ads }),
    createElement(SandboxStoreHost, { billing: services.billing }),
  );
}

export const SANDBOX_UI: AdapterUi = { Overlay: SandboxOverlay, attach: attachSandboxUi };
