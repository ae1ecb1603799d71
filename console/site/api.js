// The console's two services: sign-in (the Firebase Authentication REST protocol, which the
// sandbox's stand-in speaks too) and the console's callable functions. The session lives in this
// page's memory only: a reload asks to sign in again, and nothing of it is stored.

const TIME_LIMIT_MS = 30000;

let settings = null;
let session = null;

export class ConsoleError extends Error {
  constructor(code, message) {
    super(message);
    this.code = code;
  }
}

/** Where the console signs in and calls: settings.json beside the page. */
export async function loadSettings() {
  const res = await fetch('settings.json', { cache: 'no-store' });
  if (!res.ok) throw new ConsoleError('settings', 'The console has no settings (settings.json).');
  settings = await res.json();
  return settings;
}

async function post(url, init) {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), TIME_LIMIT_MS);
  try {
    return await fetch(url, { method: 'POST', ...init, signal: abort.signal });
  } catch (error) {
    if (abort.signal.aborted) {
      throw new ConsoleError('timeout', 'No answer within 30 seconds. Try again.');
    }
    throw new ConsoleError('network', `The server cannot be reached (${error.message}).`);
  } finally {
    clearTimeout(timer);
  }
}

/** The claims of an id token, as the server signed them (the server checks the signature). */
function claimsOf(idToken) {
  const part = idToken.split('.')[1] || '';
  const json = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
  return JSON.parse(json);
}

const SIGN_IN_ERRORS = {
  INVALID_LOGIN_CREDENTIALS: 'Wrong e-mail address or password.',
  INVALID_PASSWORD: 'Wrong e-mail address or password.',
  EMAIL_NOT_FOUND: 'Wrong e-mail address or password.',
  USER_DISABLED: 'This account is disabled.',
  TOO_MANY_ATTEMPTS_TRY_LATER: 'Too many attempts. Wait a few minutes and try again.',
};

function keep(answer) {
  const claims = claimsOf(answer.idToken);
  session = {
    idToken: answer.idToken,
    refreshToken: answer.refreshToken,
    expiresAt: Date.now() + (Number(answer.expiresIn) - 60) * 1000,
    uid: claims.sub,
    email: claims.email || '',
    operator: claims.operator === true,
  };
}

/** Signs in with e-mail and password; refuses an account without the operator claim. */
export async function signIn(email, password) {
  const res = await post(`${settings.auth}accounts:signInWithPassword?key=${settings.apiKey}`, {
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const answer = await res.json().catch(() => ({}));
  if (!res.ok) {
    const code = String(answer?.error?.message || '').split(' ')[0];
    throw new ConsoleError(
      'sign-in',
      SIGN_IN_ERRORS[code] || `Sign-in failed (${code || res.status}).`,
    );
  }
  keep(answer);
  if (!session.operator) {
    session = null;
    throw new ConsoleError('not-operator', 'This account is not an operator account.');
  }
  return session;
}

export function signOut() {
  session = null;
}

export const current = () => session;

async function freshToken() {
  if (!session) throw new ConsoleError('unauthenticated', 'Sign in first.');
  if (Date.now() < session.expiresAt) return session.idToken;
  const res = await post(`${settings.token}?key=${settings.apiKey}`, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: session.refreshToken }),
  });
  const answer = await res.json().catch(() => ({}));
  if (!res.ok) {
    session = null;
    throw new ConsoleError('unauthenticated', 'The session ended. Sign in again.');
  }
  keep({
    idToken: answer.id_token,
    refreshToken: answer.refresh_token,
    expiresIn: answer.expires_in,
  });
  return session.idToken;
}

/** Calls a console function; its refusal as a ConsoleError with the server's message. */
export async function call(name, data = {}) {
  const token = await freshToken();
  const res = await post(`${settings.functions}${name}`, {
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ data }),
  });
  const answer = await res.json().catch(() => null);
  if (!res.ok || !answer || !('result' in answer)) {
    const error = answer?.error;
    throw new ConsoleError(
      String(error?.status || res.status).toLowerCase(),
      error?.message || `The server answered ${res.status}.`,
    );
  }
  return answer.result;
}
