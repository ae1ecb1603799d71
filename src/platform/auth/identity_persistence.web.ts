import { browserLocalPersistence, type Persistence } from 'firebase/auth';

/** The browser keeps the install's identity in the page's local storage, beside the wallet's. */
export function identityPersistence(): Persistence {
  return browserLocalPersistence;
}
