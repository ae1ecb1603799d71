'use strict';
// What the operators would see: the review records of orders that were not sent to a panel and
// the purchase records, with their state, from a running sandbox server (its admin route) or,
// with --data, straight from a data directory.
//
//   node scripts/sandbox_records.js                 the server at http://localhost:$PORT (8080)
//   node scripts/sandbox_records.js --url http://localhost:8081/
//   node scripts/sandbox_records.js --data dist-data
//   --json                                           the records as JSON instead of a table
//   --token-dir DIR   where the server keeps the operators' token the admin route asks for
//                     (default: $SANDBOX_DATA, else dist-data, the server's own default)

const path = require('node:path');
const { isReviewCollection, PURCHASE_COLLECTIONS } = require('../sandbox/db/records');
const { operatorHeaders, readOperatorToken } = require('../sandbox/operator_token');
const { readSavedDatabase } = require('../sandbox/db/store');
const { dataToJson } = require('../contract/db_values');

function parseArgs(argv) {
  const out = {
    url: `http://localhost:${process.env.PORT || 8080}/`,
    data: null,
    json: false,
    tokenDir: process.env.SANDBOX_DATA || path.join(__dirname, '..', 'dist-data'),
  };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--url') out.url = argv[++i];
    else if (argv[i] === '--token-dir') out.tokenDir = argv[++i];
    else if (argv[i] === '--data') out.data = argv[++i];
    else if (argv[i] === '--json') out.json = true;
    else throw new Error(`unknown argument: ${argv[i]}`);
  }
  return out;
}

async function fromServer(url, tokenDir) {
  const res = await fetch(new URL('/sandbox/admin/v1/records', url), {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...operatorHeaders(readOperatorToken(tokenDir)),
    },
    body: '{}',
  });
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return res.json();
}

function fromDataDir(dir) {
  const saved = readSavedDatabase(dir);
  if (!saved) throw new Error(`no database in ${dir}`);
  const rows = (names) =>
    names.flatMap((collection) =>
      Object.entries(saved.collections[collection] || {}).map(([id, data]) => ({
        collection,
        id,
        data: dataToJson(data),
      })),
    );
  return {
    review: rows(Object.keys(saved.collections).filter(isReviewCollection).sort()),
    purchases: rows(PURCHASE_COLLECTIONS),
  };
}

const dateOf = (value) => (value && value.__timestamp) || value || '';

function print({ review, purchases }) {
  const out = [];
  out.push(`Review records (${review.length}):`);
  for (const { collection, id, data } of review) {
    const state = data.amount_sent ? 'sent' : 'to send';
    out.push(
      `  ${state.padEnd(8)} ${collection}/${id}  ${data.winner_amount} for ${data.username}` +
        `${data.video_link ? ` ${data.video_link}` : ''}  ${dateOf(data.date)}`,
    );
  }
  out.push(`Purchase records (${purchases.length}):`);
  for (const { collection, id, data } of purchases) {
    const what =
      collection === 'zPackagesBuyer'
        ? `${data.followers} followers, ${data.likes} likes, ${data.views} views`
        : `${data.amount}${collection === 'zCoinsData' ? ' coins' : ''}`;
    out.push(
      `  ${collection}/${id}  ${what} for ${data.username}` +
        `${data.vLink ? ` (${data.vLink})` : ''}  ${dateOf(data.date)}`,
    );
  }
  process.stdout.write(`${out.join('\n')}\n`);
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  const records = args.data ? fromDataDir(args.data) : await fromServer(args.url, args.tokenDir);
  if (args.json) process.stdout.write(`${JSON.stringify(records, null, 2)}\n`);
  else print(records);
}

main().catch((err) => {
  process.stderr.write(`sandbox_records: ${err.message}\n`);
  process.exit(1);
});
