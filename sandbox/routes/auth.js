'use strict';
// The sandbox's sign-in, at the paths and in the protocol of the Auth emulator, so that the web
// SDK's `connectAuthEmulator(auth, <the page's origin>)` signs in against this server as against
// the emulator (the service itself is sandbox/auth/identities.js):
//
//   POST /identitytoolkit.googleapis.com/v1/accounts:signUp?key=…   {returnSecureToken}
//        -> {kind, idToken, refreshToken, expiresIn, localId}       (anonymous only)
//   POST /identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=…  {token}
//        -> {kind, idToken, refreshToken, expiresIn, isNewUser}
//   POST /identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=…  {email, password}
//        -> {kind, idToken, refreshToken, expiresIn, localId, email, registered}  (operators)
//   POST /identitytoolkit.googleapis.com/v1/accounts:lookup?key=…   {idToken} -> {kind, users}
//   POST /securetoken.googleapis.com/v1/token?key=…   grant_type=refresh_token&refresh_token=…
//        -> {access_token, expires_in, token_type, refresh_token, id_token, user_id, project_id}
//
// Errors answer as the service does, {error: {code, message, errors}} with the message the SDK
// maps to its error codes ("INVALID_REFRESH_TOKEN"). Requests are taken from the app's own pages
// only, as the database's: a form post from another site's page names its origin and is refused.

const { crossSite } = require('../db/wire');
const { requireTs } = require('../functions/load_ts');

const { SANDBOX_FUNCTIONS_PROJECT: PROJECT } = requireTs('contract/sandbox_functions.ts');

const ACCOUNTS = '/identitytoolkit.googleapis.com/v1/accounts:';
const TOKEN = '/securetoken.googleapis.com/v1/token';
const MAX_BODY = 64 * 1024;

class AuthError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/** The body of a POST from this origin: JSON, or the form the token refresh sends. */
async function readBody(req, ctx) {
  if (req.method !== 'POST') throw new AuthError(405, 'METHOD_NOT_ALLOWED');
  if (crossSite(req)) throw new AuthError(403, 'PERMISSION_DENIED');
  let text;
  try {
    text = await ctx.readBody(req, MAX_BODY);
  } catch {
    throw new AuthError(413, 'REQUEST_TOO_LARGE');
  }
  const type = String(req.headers['content-type'] || '');
  if (/^application\/x-www-form-urlencoded\b/i.test(type)) {
    return Object.fromEntries(new URLSearchParams(text));
  }
  if (!/^application\/json\b/i.test(type)) throw new AuthError(400, 'INVALID_CONTENT_TYPE');
  try {
    const json = JSON.parse(text || '{}');
    if (json && typeof json === 'object' && !Array.isArray(json)) return json;
  } catch {
    // answered below
  }
  throw new AuthError(400, 'INVALID_JSON');
}

/** What each operation answers for a body; an AuthError for a refusal. */
const OPERATIONS = {
  [`${ACCOUNTS}signUp`](identities, body) {
    // An e-mail account is the shared sign-in of relay off, which the sandbox keeps in the page.
    if (body.email !== undefined || body.password !== undefined) {
      throw new AuthError(400, 'OPERATION_NOT_ALLOWED');
    }
    const { uid, idToken, refreshToken, expiresIn } = identities.signUp();
    return {
      kind: 'identitytoolkit#SignupNewUserResponse',
      idToken,
      refreshToken,
      expiresIn,
      localId: uid,
    };
  },
  [`${ACCOUNTS}signInWithCustomToken`](identities, body) {
    const session = identities.signInWithCustomToken(body.token);
    if (!session) throw new AuthError(400, 'INVALID_CUSTOM_TOKEN');
    const { idToken, refreshToken, expiresIn } = session;
    return {
      kind: 'identitytoolkit#VerifyCustomTokenResponse',
      idToken,
      refreshToken,
      expiresIn,
      isNewUser: false,
    };
  },
  [`${ACCOUNTS}signInWithPassword`](identities, body) {
    const session = identities.signInWithPassword(body.email, body.password);
    // One answer for a wrong address and a wrong password, as the service gives.
    if (!session) throw new AuthError(400, 'INVALID_LOGIN_CREDENTIALS');
    const { uid, idToken, refreshToken, expiresIn } = session;
    return {
      kind: 'identitytoolkit#VerifyPasswordResponse',
      localId: uid,
      email: String(body.email).toLowerCase(),
      displayName: '',
      idToken,
      registered: true,
      refreshToken,
      expiresIn,
    };
  },
  [`${ACCOUNTS}lookup`](identities, body) {
    const user = identities.lookup(body.idToken);
    if (!user) throw new AuthError(400, 'INVALID_ID_TOKEN');
    return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [user] };
  },
  [TOKEN](identities, body) {
    if (body.grant_type !== 'refresh_token') throw new AuthError(400, 'INVALID_GRANT_TYPE');
    const session = identities.refresh(body.refresh_token);
    if (!session) throw new AuthError(400, 'INVALID_REFRESH_TOKEN');
    return {
      access_token: session.idToken,
      expires_in: session.expiresIn,
      token_type: 'Bearer',
      refresh_token: session.refreshToken,
      id_token: session.idToken,
      user_id: session.uid,
      project_id: PROJECT,
    };
  },
};

module.exports = async function auth(req, res, url, ctx) {
  const operation = Object.prototype.hasOwnProperty.call(OPERATIONS, url.pathname)
    ? OPERATIONS[url.pathname]
    : null;
  if (!operation) {
    if (!url.pathname.startsWith(ACCOUNTS) && url.pathname !== TOKEN) return false;
    ctx.sendJson(res, 400, errorBody(400, 'OPERATION_NOT_ALLOWED'));
    return true;
  }
  try {
    if (!url.searchParams.get('key')) throw new AuthError(400, 'MISSING_API_KEY');
    ctx.sendJson(res, 200, operation(ctx.identities, await readBody(req, ctx)));
  } catch (error) {
    if (!(error instanceof AuthError)) throw error;
    ctx.sendJson(res, error.status, errorBody(error.status, error.message));
  }
  return true;
};

function errorBody(code, message) {
  return { error: { code, message, errors: [{ message, reason: 'invalid', domain: 'global' }] } };
}
