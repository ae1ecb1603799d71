'use strict';
// The operators' console (console/site/, plain modules) at /console/, with the settings that
// point it at this server: its sign-in (the Auth emulator's paths, sandbox/routes/auth.js) and
// its functions (the callable protocol's, sandbox/routes/functions.js). The same files deploy to
// Firebase Hosting, where scripts/console_settings.js writes the cloud project's settings.
//
//   GET /console/                the page
//   GET /console/<file>          its modules and style sheet
//   GET /console/settings.json   {auth, token, functions, apiKey}: where it signs in and calls

const fsp = require('node:fs/promises');
const path = require('node:path');
const { APP_PAGE_CSP, contentTypeOf } = require('../server');
const { requireTs } = require('../functions/load_ts');

const { sandboxCallablePath } = requireTs('contract/sandbox_functions.ts');

const SITE = path.resolve(__dirname, '..', '..', 'console', 'site');
const BASE = '/console/';
// The console's own files only: a flat folder of names, nothing above it.
const FILE = /^[a-z_]+\.(html|js|css)$/;

const SETTINGS = {
  // The sandbox's sign-in takes any key; the SDK's protocol needs one.
  apiKey: 'sandbox',
  auth: '/identitytoolkit.googleapis.com/v1/',
  token: '/securetoken.googleapis.com/v1/token',
  functions: sandboxCallablePath(''),
  where: 'sandbox',
};

module.exports = async function consolePage(req, res, url, ctx) {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  if (url.pathname === '/console') {
    res.writeHead(301, { Location: BASE });
    res.end();
    return true;
  }
  if (!url.pathname.startsWith(BASE)) return false;
  const name = url.pathname.slice(BASE.length) || 'index.html';
  if (name === 'settings.json') {
    ctx.sendJson(res, 200, SETTINGS);
    return true;
  }
  if (!FILE.test(name)) {
    ctx.sendText(res, 404, 'Not found');
    return true;
  }
  let body;
  try {
    body = await fsp.readFile(path.join(SITE, name));
  } catch {
    ctx.sendText(res, 404, 'Not found');
    return true;
  }
  res.writeHead(200, {
    'Content-Type': contentTypeOf(name),
    'Content-Length': body.length,
    'Cache-Control': 'no-cache',
    'Content-Security-Policy': APP_PAGE_CSP,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
};
