import { createEnv } from '../../main';
import type { UiHost } from '../../const/ui_host';
import { MemoryLog } from '../../testing/memory_log';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { createTestServices } from '../../testing/test_services';

const hosts: UiHost[] = [];

/** Interfaces whose open snackbar `closeSnacks` closes. */
export function trackUi(...uis: UiHost[]): void {
  hosts.push(...uis);
}

/** A snackbar left open keeps its timer running after the test: each file runs this after each. */
export function closeSnacks(): void {
  for (const ui of hosts.splice(0)) if (ui.snack) ui.closeSnack(ui.snack.id);
}

/** The whole app over `store` (seeded with `initial`) and a log the test can read. */
export function setup(initial?: Record<string, string>, store = new MemorySecureStore(initial)) {
  const log = new MemoryLog();
  const env = createEnv(createTestServices({ secureStore: store, log }));
  trackUi(env.ui);
  return { env, store, log };
}

export type Env = ReturnType<typeof setup>['env'];

export function stored(store: MemorySecureStore) {
  return Object.fromEntries(store.data);
}

/** The wallet's invariant: the held mirrors equal what storage now says. */
export function expectMirrors(env: Env, store: MemorySecureStore) {
  expect(env.wheel.totalEarned).toBe(Number(store.data.get('totalEarned') ?? 0));
  expect(env.wheel.spins).toBe(Number(store.data.get('spins') ?? 0));
}

/** A store whose every call takes a turn of the timer queue, so operations can interleave. */
export class SlowStore extends MemorySecureStore {
  private pause = () => new Promise((resolve) => setTimeout(resolve, 1));
  async read(key: string) {
    await this.pause();
    return super.read(key);
  }
  async write(key: string, value: string) {
    await this.pause();
    return super.write(key, value);
  }
}
