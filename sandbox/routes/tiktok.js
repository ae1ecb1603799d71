'use strict';
// Stand-in for the public TikTok profile pages the app reads profile pictures from.
//
//   GET /tiktok/@<name>            profile page of a demo user of the seed, 404 for anyone else
//   GET /tiktok/@<name>/video/<n>  a video page, for any well-formed name (post links of the
//                                  like exchange open here; they may come from any user's order)
//   GET /sandbox/avatars/<n>.svg   the picture of the n-th demo user (1-based)
//   GET /sandbox/user.png          the neutral picture the app falls back to
//   GET /sandbox/empty_orders.png  the orders screen's picture of an empty list
//
// The demo users are the usernames of the seed's `morvane_users` and `users_posts`, read again
// whenever the seed file changes, so that a changed seed shows at once. The pages share the
// app's origin, so they carry a Content-Security-Policy of their own that runs no script at all. Like the real site, the page carries its data as
// JSON inside a script element with every "/" written as "\u002F"; the app only relies on the
// first `"avatarThumb":"..."` in the page text.

const fs = require('node:fs');
const fsp = require('node:fs/promises');
const path = require('node:path');
const { readSeedFile } = require('../seed_file');

const IMAGES = path.resolve(__dirname, '..', '..', 'assets', 'images');
// Pictures the app loads from configured addresses, served from its own assets.
const PICTURES = {
  '/sandbox/user.png': path.join(IMAGES, 'user.png'),
  '/sandbox/empty_orders.png': path.join(IMAGES, 'empty_orders.png'),
};
const PROFILE_PATH = /^\/tiktok\/@([^/]+)\/?$/;
const VIDEO_PATH = /^\/tiktok\/@([A-Za-z0-9._]{1,64})\/video\/(\d{1,25})\/?$/;
// Extra slashes are tolerated: the picture addresses the page hands out have doubled ones.
const AVATAR_PATH = /^\/+sandbox\/+avatars\/+(\d+)\.svg$/;

// The stand-in pages run nothing: their data is a JSON block, their look an inline style.
const PAGE_CSP = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** The demo usernames of one version of the seed, with each one's place (1-based). */
const demoUsers = new WeakMap();

async function demoUsersOf(seedFile) {
  let read;
  try {
    read = await readSeedFile(seedFile);
  } catch {
    return { names: [], places: new Map() };
  }
  let users = demoUsers.get(read);
  if (!users) {
    const collections = (read.json && read.json.collections) || {};
    const names = [];
    const places = new Map();
    for (const name of ['morvane_users', 'users_posts']) {
      const docs = collections[name];
      const list = Array.isArray(docs) ? docs : Object.values(docs || {});
      for (const doc of list) {
        if (doc && typeof doc.username === 'string' && !places.has(doc.username)) {
          names.push(doc.username);
          places.set(doc.username, names.length);
        }
      }
    }
    users = { names, places };
    demoUsers.set(read, users);
  }
  return users;
}

function sendPage(ctx, res, status, html) {
  ctx.sendText(res, status, html, 'text/html; charset=utf-8', {
    'Content-Security-Policy': PAGE_CSP,
  });
}

function escapeHtml(text) {
  return String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );
}

/** JSON the way the site embeds it: slashes as \u002F, and nothing that could end the script. */
function pageJson(value) {
  return JSON.stringify(value)
    .replace(/\//g, '\\u002F')
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e');
}

/** Only a plain host[:port] goes into the page; anything else falls back to localhost. */
function originOf(req) {
  const host = String(req.headers.host || '');
  return /^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9a-fA-F:]+\](:\d+)?$/.test(host)
    ? `http://${host}`
    : 'http://localhost';
}

/**
 * A picture address that comes out of the app's rewrite as one a browser loads: the app turns an
 * escaped pair of slashes into "//" but a single escaped slash into a backslash, so every slash
 * of the address is doubled. The signature ends in "=", as the rewrite expects.
 */
function avatarAddress(origin, index, size) {
  return (
    `${origin}//sandbox//avatars//${index}.svg` +
    `?size=${size}&x-expires=1900000000&x-signature=Zq//${index}sandbox=`
  );
}

function profilePage(origin, username, index) {
  const user = {
    id: String(7000000000000000000 + index),
    uniqueId: username,
    nickname: username,
    avatarThumb: avatarAddress(origin, index, 100),
    avatarMedium: avatarAddress(origin, index, 720),
    avatarLarger: avatarAddress(origin, index, 1080),
    signature: 'Sandbox demo account',
    verified: false,
  };
  const data = {
    __DEFAULT_SCOPE__: {
      'webapp.user-detail': {
        userInfo: { user, stats: { followerCount: 1000 + index * 37, heartCount: 5000 + index } },
        statusCode: 0,
      },
    },
  };
  const name = escapeHtml(username);
  return (
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">' +
    `<title>${name} (@${name}) | TikTok</title></head><body>` +
    `<h1>@${name}</h1>` +
    `<script id="__UNIVERSAL_DATA_FOR_REHYDRATION__" type="application/json">${pageJson(data)}</script>` +
    '</body></html>'
  );
}

function videoPage(username, videoId) {
  const name = escapeHtml(username);
  return (
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>Video by @${name} | TikTok</title>` +
    '<style>body{margin:0;font-family:sans-serif;background:#000;color:#fff;text-align:center}' +
    '.video{margin:24px auto;width:240px;height:420px;border-radius:16px;' +
    'background:linear-gradient(160deg,#ff0050,#00f2ea);display:flex;align-items:center;' +
    'justify-content:center;font-size:64px}</style></head><body>' +
    `<h1>@${name}</h1><p>Video ${escapeHtml(videoId)}</p>` +
    '<div class="video" aria-label="video">&#9654;</div>' +
    '<p>Sandbox stand-in for a TikTok video page.</p></body></html>'
  );
}

function avatarSvg(username, index) {
  const hue = (index * 47) % 360;
  const initial = escapeHtml((Array.from(username)[0] || '?').toUpperCase());
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">' +
    `<circle cx="50" cy="50" r="50" fill="hsl(${hue},65%,45%)"/>` +
    '<text x="50" y="50" dy="0.35em" text-anchor="middle" font-family="sans-serif" ' +
    `font-size="48" font-weight="700" fill="#fff">${initial}</text></svg>`
  );
}

module.exports = async function tiktok(req, res, url, ctx) {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;

  const profile = PROFILE_PATH.exec(url.pathname);
  if (profile) {
    let username;
    try {
      username = decodeURIComponent(profile[1]);
    } catch {
      username = null;
    }
    const { places } = await demoUsersOf(ctx.seedFile);
    const place = username === null ? undefined : places.get(username);
    if (place === undefined) {
      sendPage(
        ctx,
        res,
        404,
        "<!DOCTYPE html><html><body><p>Couldn't find this account</p></body></html>",
      );
      return true;
    }
    sendPage(ctx, res, 200, profilePage(originOf(req), username, place));
    return true;
  }

  const video = VIDEO_PATH.exec(url.pathname);
  if (video) {
    sendPage(ctx, res, 200, videoPage(video[1], video[2]));
    return true;
  }

  // The raw request path: the parsed URL would read a leading "//" as the start of a host name.
  const avatar = AVATAR_PATH.exec(String(req.url || '').split('?')[0]);
  if (avatar) {
    const { names } = await demoUsersOf(ctx.seedFile);
    const index = Number(avatar[1]);
    if (!Number.isSafeInteger(index) || index < 1 || index > names.length) {
      ctx.sendText(res, 404, 'Not found');
      return true;
    }
    ctx.sendText(res, 200, avatarSvg(names[index - 1], index), 'image/svg+xml; charset=utf-8');
    return true;
  }

  const picture = Object.hasOwn(PICTURES, url.pathname) ? PICTURES[url.pathname] : null;
  if (picture && fs.existsSync(picture)) {
    const body = await fsp.readFile(picture);
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': body.length,
      'Cache-Control': 'no-cache',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }
  return false;
};

module.exports.PAGE_CSP = PAGE_CSP;
