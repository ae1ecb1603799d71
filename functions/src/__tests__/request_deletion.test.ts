/*
 * Checks how a deletion request from the web page is validated, recorded and limited, by calling
 * the handler on an in-memory database. Each test builds its own setup, whose clock, random
 * numbers and log lines are plain values the test can read or move. Requests go in through ask;
 * the outcome is then read from the answer, from the stored record or, for refusals, as a short
 * text of code and reason.
 */
import { DELETION_DAYS } from '../../../contract';
import { RelayError } from '../errors';
import {
  DELETION_REQUESTS,
  DELETION_REQUESTS_PER_HOUR,
  requestDeletion,
} from '../handlers/request_deletion';
import type { Deps } from '../ports';
import { memoryRelayDb } from './memory_relay_db';

/**
 * The drawn number is raised before it is returned, so the first request gets 10,000,001 and the
 * id D10000001. The clock reads now.ms at each call, which lets a test move time after the setup
 * is built.
 */
function setup() {
  const db = memoryRelayDb({});
  const now = { ms: Date.parse('2026-03-01T10:00:00Z') };
  const logged: string[] = [];
  let drawn = 10_000_000;
  const deps = {
    db,
    clock: { now: () => new Date(now.ms) },
    random: { int: () => (drawn += 1) },
    log: { debug: () => {}, info: (l: string) => logged.push(l), warn: () => {}, error: () => {} },
  } as unknown as Deps;
  return { deps, db, now, logged, ask: (data: unknown) => requestDeletion(deps, data) };
}

/**
 * Turns the outcome into one comparable string. Errors other than RelayError are thrown again, so
 * a crash in the handler is not mistaken for a refusal.
 */
async function reasonOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof RelayError) return `${error.code} ${error.reason}`;
    throw error;
  }
  return 'taken';
}

describe('requestDeletion, from the web page', () => {
  it.each<[string, unknown]>([
    ['no fields', null],
    ['no username', { contact: 'a@b.example' }],
    ['a username with spaces', { username: 'lina dances', contact: 'a@b.example' }],
    ['a username too long', { username: 'x'.repeat(25), contact: 'a@b.example' }],
    ['no contact', { username: 'lina.dances' }],
    ['a contact that is no address', { username: 'lina.dances', contact: 'lina' }],
    ['markup as contact', { username: 'lina.dances', contact: '<a@b.example>' }],
  ])('refuses %s, recording nothing', async (_name, data) => {
    const s = setup();
    expect(await reasonOf(s.ask(data))).toBe('invalid-argument bad-request');
    // The refusal has to come before the write, so the collection stays empty.
    expect(await s.db.list(DELETION_REQUESTS, 10)).toEqual([]);
  });

  it('records a request once per username; asking again answers it and keeps its contact', async () => {
    const s = setup();
    const first = await s.ask({ username: '@Lina.Dances', contact: 'lina@mail.example' });
    expect(first).toEqual({ requestId: 'D10000001', days: DELETION_DAYS });
    // The same name without the @ and in lower case must find the first record, which is stored
    // under 'lina.dances' while its username field keeps the capitals as typed.
    const again = await s.ask({ username: 'lina.dances', contact: 'other@mail.example' });
    expect(again).toEqual(first);
    expect(await s.db.get(DELETION_REQUESTS, 'lina.dances')).toMatchObject({
      requestId: 'D10000001',
      username: 'Lina.Dances',
      contact: 'lina@mail.example',
      status: 'open',
      dueBy: new Date(Date.parse('2026-03-31T10:00:00Z')),
    });
    // The operators find it by its number; the logs hold nothing else of it.
    expect(s.logged).toEqual(['Deletion requested: D10000001']);
  });

  it('takes a limited number of new requests an hour, then again the next hour', async () => {
    const s = setup();
    // Every round uses another username, because asking again for a known one answers the old
    // request instead of making a new one.
    for (let i = 0; i < DELETION_REQUESTS_PER_HOUR; i += 1) {
      await s.ask({ username: `user${i}`, contact: 'a@b.example' });
    }
    expect(await reasonOf(s.ask({ username: 'late', contact: 'a@b.example' }))).toBe(
      'resource-exhausted rate-limit',
    );
    // Moves the clock by exactly one hour, after which the username refused above is taken.
    s.now.ms += 60 * 60 * 1000;
    expect(await reasonOf(s.ask({ username: 'late', contact: 'a@b.example' }))).toBe('taken');
  });
});
