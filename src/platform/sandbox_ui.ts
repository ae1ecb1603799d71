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
  /** Voids a settled purchase by its store order id, as a refund through the store would. */
  voidPurchase(orderId: string): Promise<void>;
}

const OPERATOR_TIMEOUT_MS = 10000;

type OperatorAnswer = { path?: string; orderId?: string; error?: { message?: string } };

/** A POST to an operator's or the store's route of the sandbox server, as this install. */
async function postToSandboxServer(
  services: AppServices,
  path: string,
  body: unknown,
  /** The operators' credential for the admin route; otherwise this install's identity. */
  authorization?: string,
): Promise<{ status: number; answer: OperatorAnswer }> {
  const origin = sandboxOriginOf(services.settings);
  const token = authorization ? null : await services.auth.idToken().catch(() => null);
  return withTimeLimit(
    services.clock,
    fetch(`${origin}${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...(authorization ? { Authorization: authorization } : {}),
      },
      body: JSON.stringify(body),
    }).then(async (res) => ({
      status: res.status,
      answer: (await res.json().catch(() => ({}))) as OperatorAnswer,
    })),
    OPERATOR_TIMEOUT_MS,
  );
}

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
  const { answer } = await postToSandboxServer(
    services,
    '/sandbox/admin/v1/mark-sent',
    { id },
    `Operator ${operatorToken}`,
  );
  if (!answer.path) throw new Error(answer.error?.message ?? `No review record ${id}`);
  services.log.info(`Record marked as sent: ${answer.path}`);
  return answer.path;
}

/**
 * The buyer's refund through the store, in the sandbox: the sandbox store voids the settled
 * purchase `orderId` and publishes the notification Play would. Rejects when the store refused.
 */
async function voidPurchaseOnServer(services: AppServices, orderId: string): Promise<void> {
  const { status, answer } = await postToSandboxServer(services, '/sandbox/shop/v1/void', {
    orderId,
  });
  if (status < 200 || status >= 300) {
    throw new Error(answer.error?.message ?? `The purchase ${orderId} was not voided (${status})`);
  }
  services.log.info(`Purchase voided in the sandbox store: ${orderId}`);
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
 * `window.__zarqSandbox.markSent('<id>', '<operators\' token>')`, a settled purchase voided with
 * `window.__zarqSandbox.voidPurchase('<order id>')`. Production services are left untouched.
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
      voidPurchase: (orderId: string) => voidPurchaseOnServer(services, orderId),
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
