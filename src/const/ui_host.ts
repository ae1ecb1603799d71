import type { ReactNode } from 'react';

import type { RootStackParamList } from './routes';
import { createNavigatorRef } from './navigation_ref';

export interface DialogSpec {
  title: ReactNode;
  body: ReactNode;
  buttonText: ReactNode;
  onPressed: () => void;
  dialogColor: string;
  /** The action in the middle of the dialog (a wide button) instead of at its end. */
  centredAction?: boolean;
}

export interface OpenDialog {
  id: number;
  spec: DialogSpec;
  resolve: () => void;
}

export type SnackPosition = 'top' | 'bottom';

/** A waiting cover over the whole app, top bar and tab bar included. */
export interface CoverSpec {
  testID?: string;
  /** Opacity of the black layer. */
  dim?: number;
}

export interface Snack {
  id: number;
  key: string;
  duration: number;
  position: SnackPosition;
  /** Extra values for the localised text, e.g. an amount. */
  values?: Record<string, string | number>;
}

export interface SnackHandle {
  readonly id: number;
  close(): void;
}

/**
 * What imperative code (splash steps, holders, wallet) needs of the interface: dialogs that
 * complete when closed, snackbars and the navigator. One instance per app root; the hosts in the
 * app root draw what it holds.
 */
export class UiHost {
  readonly navigationRef = createNavigatorRef<RootStackParamList>();
  dialogs: OpenDialog[] = [];
  snack: Snack | null = null;
  /** The covers asked for, the newest last; the cover host draws the newest. */
  covers: readonly { id: number; spec: CoverSpec }[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private snackTimer: ReturnType<typeof setTimeout> | null = null;
  private pendingReset: { name: keyof RootStackParamList; params?: object } | null = null;

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    this.listeners.forEach((l) => l());
  }

  /**
   * Puts a cover over the whole app that takes every tap until the returned function takes it
   * away. A screen's own cover cannot reach the bars its screen is drawn between.
   */
  showCover(spec: CoverSpec = {}): () => void {
    const id = this.nextId++;
    this.covers = [...this.covers, { id, spec }];
    this.changed();
    return () => {
      if (!this.covers.some((c) => c.id === id)) return;
      this.covers = this.covers.filter((c) => c.id !== id);
      this.changed();
    };
  }

  openDialog(spec: DialogSpec): { id: number; closed: Promise<void> } {
    const id = this.nextId++;
    let resolve: () => void = () => {};
    const closed = new Promise<void>((r) => {
      resolve = r;
    });
    this.dialogs = [...this.dialogs, { id, spec, resolve }];
    this.changed();
    return { id, closed };
  }

  /** Closes the given dialog, or the top one. */
  closeDialog(id?: number): void {
    const target =
      id === undefined
        ? this.dialogs[this.dialogs.length - 1]
        : this.dialogs.find((d) => d.id === id);
    if (!target) return;
    this.dialogs = this.dialogs.filter((d) => d !== target);
    this.changed();
    target.resolve();
  }

  showSnack(
    key: string,
    duration = 2200,
    position: SnackPosition = 'bottom',
    values?: Record<string, string | number>,
  ): SnackHandle {
    const id = this.nextId++;
    if (this.snackTimer) clearTimeout(this.snackTimer);
    this.snack = { id, key, duration, position, values };
    this.snackTimer = setTimeout(() => this.closeSnack(id), duration);
    this.changed();
    return { id, close: () => this.closeSnack(id) };
  }

  closeSnack(id: number): void {
    if (this.snack?.id !== id) return;
    this.snack = null;
    if (this.snackTimer) clearTimeout(this.snackTimer);
    this.snackTimer = null;
    this.changed();
  }

  /**
   * Replaces the whole stack with one screen: the user cannot go back. Asked for before the
   * navigator is ready (the browser build loads it after the splash's first frame), it is done
   * when the navigator says it is ready.
   */
  resetTo<K extends keyof RootStackParamList>(name: K, params?: RootStackParamList[K]): void {
    if (!this.navigationRef.isReady()) {
      this.pendingReset = { name, params: params as object | undefined };
      return;
    }
    this.pendingReset = null;
    this.navigationRef.reset({ index: 0, routes: [{ name, params } as never] });
  }

  /** Called by the navigator once it is ready: does the reset that waited for it, if any. */
  navigatorReady(): void {
    const pending = this.pendingReset;
    this.pendingReset = null;
    if (pending) this.resetTo(pending.name, pending.params as never);
  }

  push<K extends keyof RootStackParamList>(name: K, params?: RootStackParamList[K]): void {
    if (!this.navigationRef.isReady()) return;
    // The stack navigator's push action (the library's StackActions.push).
    this.navigationRef.dispatch({ type: 'PUSH', payload: { name, params } });
  }

  back(): void {
    if (this.navigationRef.isReady() && this.navigationRef.canGoBack()) this.navigationRef.goBack();
  }
}
