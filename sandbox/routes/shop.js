'use strict';
// Stand-in for the addresses the shop's category pictures are loaded from.
//
//   GET /sandbox/shop/<category>.png   coins, followers, packages, likes, views, shares, ticket

const fsp = require('node:fs/promises');
const path = require('node:path');

const PICTURES = path.resolve(__dirname, '..', '..', 'assets', 'images', 'shop');
const PICTURE_PATH = /^\/sandbox\/shop\/(coins|followers|packages|likes|views|shares|ticket)\.png$/;

module.exports = async function shop(req, res, url, ctx) {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const match = PICTURE_PATH.exec(url.pathname);
  if (!match) return false;
  let body;
  try {
    body = await fsp.readFile(path.join(PICTURES, `${match[1]}.png`));
  } catch {
    ctx.sendText(res, 404, 'Not found');
    return true;
  }
  res.writeHead(200, {
    'Content-Type': 'image/png',
    'Content-Length': body.length,
    'Cache-Control': 'max-age=3600',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
};
