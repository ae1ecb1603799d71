/**
 * Field names that would reach the object machinery of the server's own values ("__proto__",
 * "constructor", "prototype") and the names the database reserves are refused before anything
 * is applied: a refused request leaves the database, the server's objects and every other
 * client's answers as they were.
 */
import http from 'node:http';

import { nodeFetch } from '../../../testing/node_http';
import { type Sandbox, startSandbox } from './sandbox_server';

/**
 * The tests compare answers with this object itself, so a change here changes what they expect.
 */
const SEED = {
  collections: {
    morvane_info: {
      morvane_collection_info: { app_maint: false, user_winner_finish: false },
      v_api_data: { allowOrderApi: true, z_blocking_user: ['dev-1'] },
    },
    morvane_users: { u1: { user_id: '1abc', username: 'abcdef' } },
  },
};

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox(SEED);
});
afterAll(() => sandbox.close());

/**
 * Sent with each request made through post(), so that a refusal there is about the names or the
 * size and not about a missing sign-in.
 */
const SIGNED_IN = { Authorization: 'Sandbox sandbox@zarqzore.test' };

/**
 * A string goes out exactly as written, anything else through JSON.stringify. The answer must be
 * JSON for refusals too, since it is parsed whatever the status.
 */
async function post(operation: string, body: unknown) {
  const res = await nodeFetch(`${sandbox.origin}/sandbox/db/v1/${operation}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...SIGNED_IN },
    // Written by hand: JSON.stringify of an object literal would drop an own "__proto__".
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, answer: (await res.json()) as Record<string, unknown> };
}

/** What every client is answered, and what the server's objects look like. */
async function observed() {
  // The status and the whole answer are kept, so a document that became unreadable shows up as
  // well as one whose data changed.
  const read = await post('read', {
    refs: [
      { collection: 'morvane_info', id: 'v_api_data' },
      { collection: 'morvane_info', id: 'morvane_collection_info' },
      { collection: 'morvane_users', id: 'u1' },
    ],
  });
  const list = await post('query', { collection: 'morvane_users', spec: { limit: 10 } });
  // The server runs in this process, so a name planted on Object.prototype would show up on a
  // fresh empty object. The three names read below are ones the rows try to plant.
  const plain = {} as Record<string, unknown>;
  return {
    read,
    list,
    objects: ['apiKey', 'polluted', 'x'].map((k) => plain[k]),
  };
}

/**
 * Builds the body as text. JSON.parse on the receiving side makes "__proto__" an own key, which is
 * exactly the input under test; an object literal here would set the prototype instead.
 */
const v = (fields: string) =>
  `{"collection":"morvane_info","id":"v_api_data","fields":${fields},"unions":{}}`;

describe('a request naming a reserved field changes nothing', () => {
  test.each<[string, string, string]>([
    ['the poisoning update', 'update', v('{"__proto__.apiKey":"polluted"}')],
    ['a path of only __proto__', 'update', v('{"__proto__":{"apiKey":"polluted"}}')],
    ['constructor.prototype', 'update', v('{"constructor.prototype.apiKey":"polluted"}')],
    ['prototype in a path', 'update', v('{"z_blocking_user.prototype":"x"}')],
    ['a reserved name in a value', 'update', v('{"z":{"__proto__":{"polluted":1}}}')],
    [
      'an array union on __proto__',
      'update',
      v('{}').replace('"unions":{}', '"unions":{"__proto__.x":["a"]}'),
    ],
    [
      'a created document with __proto__',
      'set',
      '{"collection":"morvane_users","id":"u2","data":{"user_id":"2","username":"abcdef","__proto__":{"x":1}}}',
    ],
    [
      'a name between double underscores',
      'add',
      '{"collection":"morvane_users","data":{"user_id":"2","username":"abcdef","__x__":1}}',
    ],
    [
      'a document id between double underscores',
      'set',
      '{"collection":"morvane_users","id":"__x__","data":{"user_id":"2","username":"abcdef"}}',
    ],
    [
      'a query on constructor',
      'query',
      '{"collection":"morvane_users","spec":{"limit":5,"where":{"field":"constructor","equals":1}}}',
    ],
    [
      'a query ordered by __proto__',
      'query',
      '{"collection":"morvane_users","spec":{"limit":5,"orderBy":"__proto__.x"}}',
    ],
  ])('%s', async (_name, operation, body) => {
    // Taken anew for each row, so that a row is judged only by what its own request changed.
    const before = await observed();
    const { status, answer } = await post(operation, body);
    expect(status).toBe(400);
    // The code tells a refused name apart from other failures, such as missing rights.
    expect((answer.error as { code: string }).code).toBe('invalid-argument');
    expect(await observed()).toEqual(before);
  });

  // Must stay after the table: it shows that the refused requests left the seed's data intact. Its
  // own update adds dev-2, so the comparison with SEED has to come before that update.
  test('after them every route answers as before', async () => {
    const { read } = await observed();
    const reads = read.answer.reads as { ok: boolean; doc: { data: Record<string, unknown> } }[];
    // One entry for each reference, in the order observed() asks for them; the first is
    // v_api_data.
    expect(reads.map((r) => r.ok)).toEqual([true, true, true]);
    expect(reads[0].doc.data).toEqual(SEED.collections.morvane_info.v_api_data);
    // Checked on the prototype itself, where a write through "__proto__.apiKey" would have landed.
    expect(Object.prototype).not.toHaveProperty('apiKey');
    // A client's allowed write still goes through.
    const added = await post('update', {
      collection: 'morvane_info',
      id: 'v_api_data',
      fields: {},
      unions: { z_blocking_user: ['dev-2'] },
    });
    expect(added.status).toBe(200);
    expect(
      sandbox.running.db.admin.get('morvane_info', 'v_api_data')?.data.z_blocking_user,
    ).toEqual(['dev-1', 'dev-2']);
  });
});

describe('input over the limits is answered, not dropped', () => {
  test('a value nested deeper than the database keeps is refused with 400', async () => {
    // Text such as {"a":{"a":1}} with 5000 levels, far beyond the 20 named in the message. An
    // answer of 400 also shows that the server got through such input without failing on its
    // depth.
    const deep = `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`;
    const { status, answer } = await post(
      'add',
      `{"collection":"morvane_users","data":{"user_id":"1","username":"abcdef","x":${deep}}}`,
    );
    expect(status).toBe(400);
    expect((answer.error as { message: string }).message).toMatch(/nested more than 20 deep/);
  });

  test.each([
    ['with its length told', false],
    ['sent in chunks', true],
  ])('a body over 1 MB, %s, gets 413 before the connection closes', async (_name, chunked) => {
    // Two MiB of the letter a, which is not JSON either. Expecting 413 and not 400 means the size
    // is judged before the content.
    const body = Buffer.alloc(2 * 1024 * 1024, 'a');
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request(`${sandbox.origin}/sandbox/db/v1/add`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(chunked ? {} : { 'Content-Length': body.length }),
        },
      });
      req.on('response', (res) => {
        // The body is drained and the promise settles as soon as the status is known, so a
        // connection closed afterwards no longer matters.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      // A connection reset before any answer ends here and fails the test, which is how a request
      // that was merely dropped is told apart from one answered with 413.
      req.on('error', reject);
      req.end(body);
    });
    expect(status).toBe(413);
  });
});

test('a document over 1 MiB, as the database counts it, is refused and nothing is written', () => {
  const { admin } = sandbox.running.db;
  // 1,000,000 ASCII characters are as many bytes, below the 1,048,576 of 1 MiB, so this first
  // write is accepted.
  admin.set('morvane_users', 'near', { username: 'x'.repeat(1000 * 1000) });
  // 1,000,000 + 50,000 three-byte characters: under 1 MiB in UTF-16 units, over it in UTF-8.
  expect(() => admin.update('morvane_users', 'near', { more: '€'.repeat(50000) })).toThrow(
    expect.objectContaining({ code: 'invalid-argument' }),
  );
  // The whole document is compared, so a `more` field stored before the refusal would fail here.
  expect(admin.get('morvane_users', 'near')?.data).toEqual({ username: 'x'.repeat(1000 * 1000) });
});
