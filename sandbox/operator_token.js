'use strict';
// The operators' credential for the admin route (sandbox/routes/admin.js): a random token the
// server makes at its first start in its data directory, readable by this user only. The tools
// of this machine (the browser tests' harness, scripts/sandbox_records.js) read it from there and
// send it as `Authorization: Operator <token>`; the app's page is never handed it, so a page, a
// tab or a site that reaches the server cannot act as the operators.

const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { dataDirKey } = require('./data_key');

const OPERATOR_TOKEN_FILE = 'operator_token';

/** The token of `dataDir`, made on the server's first start there. */
function operatorToken(dataDir) {
  return dataDirKey(dataDir, OPERATOR_TOKEN_FILE);
}

/** The token of a server's data directory, for a tool; throws when the server never ran there. */
function readOperatorToken(dataDir) {
  const file = path.join(dataDir, OPERATOR_TOKEN_FILE);
  let token = '';
  try {
    token = fs.readFileSync(file, 'utf8').trim();
  } catch {
    // told below
  }
  if (token === '') {
    throw new Error(
      `no operators' token in ${file}: start the sandbox server with that data first`,
    );
  }
  return token;
}

/** The request's headers as an operators' tool sends them. */
function operatorHeaders(token) {
  return { Authorization: `Operator ${token}` };
}

/** Whether `req` carries `token`, compared in constant time. */
function fromOperator(req, token) {
  const given = /^Operator\s+(\S+)$/.exec(String(req.headers.authorization || ''));
  if (!given) return false;
  const a = Buffer.from(given[1]);
  const b = Buffer.from(token);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

module.exports = {
  OPERATOR_TOKEN_FILE,
  operatorToken,
  readOperatorToken,
  operatorHeaders,
  fromOperator,
};
