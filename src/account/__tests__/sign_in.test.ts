/*
 * Checks that loginUser signs in with the configured account, that a failure ends in one log line
 * and not in a rejection, and that this line never carries the password. The first tests run
 * against the sandbox sign-in, set up with the same credentials the settings hold. The last one
 * swaps in an auth object whose error quotes the password it was given.
 */
import type { Auth } from '../../platform/auth';
import { createSandboxAuth } from '../../platform/auth/sandbox';
import { MemoryLog } from '../../testing/memory_log';
import { createTestServices } from '../../testing/test_services';
import { loginUser } from '../sign_in';

function setup(offline: boolean) {
  const log = new MemoryLog();
  const services = createTestServices({ log });
  const auth = createSandboxAuth({
    email: services.settings.signInEmail,
    password: services.settings.signInPassword,
  });
  // The account is right in both modes, so a failure with offline set comes from the network and
  // not from the credentials.
  auth.offline = offline;
  services.auth = auth;
  return { env: { services }, log, auth };
}

describe('loginUser', () => {
  it('signs in with the configured account', async () => {
    const { env, log, auth } = setup(false);
    await loginUser(env);
    expect(log.lines).toEqual(['Logged in user: sandbox@zarqzore.test']);
    expect(auth.currentUser()?.email).toBe('sandbox@zarqzore.test');
  });

  it('without network prints the error and returns normally', async () => {
    const { env, log, auth } = setup(true);
    await expect(loginUser(env)).resolves.toBeUndefined();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Error logging in: .*network/);
    // Resolving does not mean signed in: after a failure there is still no current user.
    expect(auth.currentUser()).toBeNull();
  });

  it.each([
    ['as it is', (p: string) => `sign-in failed: {"email":"x","password":"${p}"}`],
    ['form-encoded', (p: string) => `POST body email=x&password=${encodeURIComponent(p)}`],
    ['JSON-escaped', (p: string) => `request ${JSON.stringify({ password: p })}`],
  ])('never logs the password, even when the error text quotes it %s', async (_, quote) => {
    const log = new MemoryLog();
    // A password with characters that an encoded or escaped quote spells differently.
    const password = 'pa ss"w&rd/18chars!';
    const services = createTestServices({
      log,
      settings: { ...createTestServices().settings, signInPassword: password },
    });
    const auth: Auth = {
      // Throws the password it received, spelled as the case asks, the way a client would that
      // puts its request into the error text.
      signIn: async (_email, given) => {
        throw new Error(quote(given));
      },
      currentUser: () => null,
    };
    services.auth = auth as typeof services.auth;
    await loginUser({ services });
    expect(log.lines).toHaveLength(1);
    // The mask must be present, so a line that simply dropped the error text would not pass.
    expect(log.lines[0]).toMatch(/^Error logging in: .*\*\*\*/);
    // All three spellings are looked for in every case. JSON.stringify adds outer quotes, which
    // the replace strips, because the log could hold the escaped text without them; the quote
    // inside the password stays escaped as \".
    for (const form of [password, encodeURIComponent(password), JSON.stringify(password)]) {
      expect(log.lines[0]).not.toContain(form.replace(/^"|"$/g, ''));
    }
  });
});
