'use strict';
// The picture the orders screen loads from the network while the user has no orders yet
// (settings: EXPO_PUBLIC_EMPTY_ORDERS_IMAGE_URL):
//
//   GET /sandbox/empty_orders.png

const fsp = require('node:fs/promises');
const path = require('node:path');

const PICTURE = path.resolve(__dirname, '..', '..', 'assets', 'images', 'empty_orders.png');

module.exports = async function orders(req, res, url) {
  if (
    (req.method !== 'GET' && req.method !== 'HEAD') ||
    url.pathname !== '/sandbox/empty_orders.png'
  ) {
    return false;
  }
  const body = await fsp.readFile(PICTURE);
  res.writeHead(200, {
    'Content-Type': 'image/png',
    'Content-Length': body.length,
    'Cache-Control': 'no-cache',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
};
