import { createSandboxAuth } from '../../platform/auth';
import { MemoryLog } from '../../platform/log';
import { createTestServices } from '../../platform/test_services';
import { loginUser } from '../auth_function';

function setup(offline: boolean) {
  const log = new MemoryLog();
  const services = createTestServices({ log });
  const auth = createSandboxAuth({
    email: services.settings.signInEmail,
    password: services.settings.signInPassword,
  });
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
    expect(auth.currentUser()).toBeNull();
  });

  it('never logs the password', async () => {
    const { env, log } = setup(true);
    await loginUser(env);
    expect(log.lines.join('\n')).not.toContain(env.services.settings.signInPassword);
  });
});
