'use strict';
// The sandbox's sign-in service: anonymous identities, one per install, as Firebase
// Authentication gives them, and the one operators' account of the console (e-mail and password,
// with the custom claim `operator: true`, made at the first start into the data directory). What the Auth emulator's REST protocol asks of it
// (sandbox/routes/auth.js) and what the routes that act for an identity verify (the database and
// the functions) is here.
//
// Its tokens are JWTs signed HS256 with a key made once into the data directory (auth.key, beside
// db.json), with the claims the web SDK reads. The emulator leaves its tokens unsigned; these are
// signed, so that a page cannot make up an identity the sandbox never gave (the web SDK reads
// the claims and never checks a signature, so it takes them as the emulator's). Nothing is kept
// per identity: every fact an answer needs travels in a token this server signed.
//
//   id token       aud = the project: the identity's session, an hour long
//   refresh token  aud = REFRESH: gives a new id token for the same identity, never expires
//   custom token   aud = CUSTOM: made for a known uid (the sessionToken function), an hour long

const crypto = require('node:crypto');
const { dataDirKey } = require('../data_key');
const { newId } = require('../db/store');
const { HttpError } = require('../db/wire');

const KEY_FILE = 'auth.key';
/** The operators' account: its address is fixed, its password made once into the data directory. */
const OPERATOR_EMAIL = 'operator@zarq-sandbox.test';
const OPERATOR_PASSWORD_FILE = 'operator.password';
const SESSION_SECONDS = 3600;
const REFRESH = 'sandbox-refresh';
/** The audience of Firebase custom tokens, which signInWithCustomToken takes. */
const CUSTOM =
  'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT', kid: 'sandbox' })).toString(
  'base64url',
);

/** An id of Firebase's form: 28 letters and digits. */
const newUid = () => newId(28);

/** A uid a token may name: what the sign-in service gives, and a database document id can be. */
const isUid = (uid) => typeof uid === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(uid);

/**
 * The sign-in service over the key of `dataDir`. `now()` is the server's clock in milliseconds;
 * `projectId` names the project the tokens are for.
 */
function openIdentities({ dataDir, now, projectId }) {
  const key = dataDirKey(dataDir, KEY_FILE);
  const operatorPassword = dataDirKey(dataDir, OPERATOR_PASSWORD_FILE);
  const operatorUid = crypto
    .createHmac('sha256', key)
    .update('operator')
    .digest('hex')
    .slice(0, 28);
  const digest = (text) => crypto.createHash('sha256').update(String(text)).digest();
  const seconds = () => Math.floor(now() / 1000);
  const signature = (text) => crypto.createHmac('sha256', key).update(text).digest('base64url');

  function sign(claims) {
    const body = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
    return `${body}.${signature(body)}`;
  }

  /** The claims of a token this server signed for `audience`, unexpired; null otherwise. */
  function verify(token, audience) {
    if (typeof token !== 'string') return null;
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== HEADER) return null;
    const expected = Buffer.from(signature(`${parts[0]}.${parts[1]}`));
    const given = Buffer.from(parts[2]);
    if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return null;
    let claims;
    try {
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (!claims || claims.aud !== audience) return null;
    if (typeof claims.exp === 'number' && claims.exp <= seconds()) return null;
    const uid = audience === CUSTOM ? claims.uid : claims.sub;
    return isUid(uid) ? claims : null;
  }

  /**
   * A session of `uid`: its id and refresh tokens, as the sign-in answers carry them. The
   * operators' account's tokens carry its address and the operator claim; no other's do.
   */
  function session(uid, provider, authTime) {
    const iat = seconds();
    const operator = provider === 'password' && uid === operatorUid;
    const idToken = sign({
      iss: `https://securetoken.google.com/${projectId}`,
      aud: projectId,
      auth_time: authTime,
      user_id: uid,
      sub: uid,
      iat,
      exp: iat + SESSION_SECONDS,
      ...(operator ? { email: OPERATOR_EMAIL, email_verified: true, operator: true } : {}),
      firebase: {
        identities: operator ? { email: [OPERATOR_EMAIL] } : {},
        sign_in_provider: provider,
      },
    });
    const refreshToken = sign({ aud: REFRESH, sub: uid, provider, auth_time: authTime, iat });
    return { uid, idToken, refreshToken, expiresIn: String(SESSION_SECONDS) };
  }

  return {
    /** A new anonymous identity. */
    signUp: () => session(newUid(), 'anonymous', seconds()),
    /** A new session for the identity of a refresh token; null for a token not signed here. */
    refresh(refreshToken) {
      const claims = verify(refreshToken, REFRESH);
      return claims ? session(claims.sub, claims.provider, claims.auth_time) : null;
    },
    /** The session of a custom token's identity; null for a token not signed here or expired. */
    signInWithCustomToken(token) {
      const claims = verify(token, CUSTOM);
      return claims ? session(claims.uid, 'custom', seconds()) : null;
    },
    /**
     * The operators' account's session for its address and password; null for any other pair
     * (the app's shared e-mail sign-in stays in the page, as before).
     */
    signInWithPassword(email, password) {
      const same =
        String(email || '').toLowerCase() === OPERATOR_EMAIL &&
        crypto.timingSafeEqual(digest(password), digest(operatorPassword));
      return same ? session(operatorUid, 'password', seconds()) : null;
    },
    /** What the sign-in service knows of an id token's identity; null when it did not sign it. */
    lookup(idToken) {
      const claims = verify(idToken, projectId);
      if (!claims) return null;
      return {
        localId: claims.sub,
        ...(claims.email ? { email: claims.email } : {}),
        ...(claims.operator ? { customAttributes: JSON.stringify({ operator: true }) } : {}),
        providerUserInfo: [],
        createdAt: String(claims.auth_time * 1000),
        lastLoginAt: String(claims.auth_time * 1000),
        lastRefreshAt: new Date(claims.iat * 1000).toISOString(),
        emailVerified: Boolean(claims.email_verified),
        disabled: false,
      };
    },
    /** `request.auth` of an id token, as the access rules and the functions see it; else null. */
    verifyIdToken(idToken) {
      const claims = verify(idToken, projectId);
      return claims ? { uid: claims.sub, token: claims } : null;
    },
    /** A custom token for `uid` (what `createCustomToken` of the admin SDK makes). */
    customToken(uid) {
      if (!isUid(uid)) throw new Error(`Not a user id: ${JSON.stringify(uid)}`);
      const iat = seconds();
      return sign({ iss: 'sandbox', sub: 'sandbox', aud: CUSTOM, uid, iat, exp: iat + 3600 });
    },
  };
}

/** The identity an `Authorization: Bearer <id token>` header names; null without a valid one. */
function bearerIdentity(identities, header) {
  const match = /^Bearer\s+(\S+)$/.exec(String(header || ''));
  return match ? identities.verifyIdToken(match[1]) : null;
}

/**
 * The identity a request must come with (`Authorization: Bearer <id token>` this sign-in signed);
 * an HttpError (401) without one.
 */
function requiredIdentity(identities, req) {
  const caller = bearerIdentity(identities, req.headers.authorization);
  if (!caller) throw new HttpError(401, 'unauthenticated', 'No signed-in identity');
  return caller;
}

module.exports = {
  openIdentities,
  bearerIdentity,
  requiredIdentity,
  OPERATOR_EMAIL,
  OPERATOR_PASSWORD_FILE,
};
