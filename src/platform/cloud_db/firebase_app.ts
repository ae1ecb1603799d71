import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';

import type { FirebaseOptions } from '../../settings';

const DEFAULT_APP = '[DEFAULT]';

/**
 * The cloud project's app object, made once: the database and the account service share it, and
 * a second initialisation of the same app name would throw.
 */
export function firebaseApp(options: FirebaseOptions, name: string = DEFAULT_APP): FirebaseApp {
  const existing = getApps().find((app) => app.name === name);
  if (existing) return existing;
  return name === DEFAULT_APP ? initializeApp(options) : initializeApp(options, name);
}
