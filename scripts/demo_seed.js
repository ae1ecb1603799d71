'use strict';
// The demo seed of the sandbox benchmarks: sandbox/seed.json with `count` users and as many
// posts, made the way the app writes them (the same every run).

const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

/** The demo seed with `count` users and posts, made the way the app writes them. */
function seedWith(count) {
  const base = JSON.parse(fs.readFileSync(path.join(ROOT, 'sandbox', 'seed.json'), 'utf8'));
  const users = {};
  const posts = {};
  let state = 12345;
  const next = () => (state = (state * 1103515245 + 12345) % 2147483648);
  for (let i = 0; i < count; i++) {
    const username = `user_${String(i).padStart(5, '0')}`;
    users[`u${String(i).padStart(19, '0')}`] = {
      user_id: `${1 + (next() % 50000000)}${username.slice(0, 3)}`,
      username,
    };
    posts[`p${String(i).padStart(19, '0')}`] = {
      user_id: String(1 + (next() % 1000000)),
      username,
      postLink: `https://www.tiktok.com/@${username}/video/${7400000000000000000 + i}`,
    };
  }
  return {
    ...base,
    collections: { ...base.collections, morvane_users: users, users_posts: posts },
  };
}

module.exports = { seedWith };
