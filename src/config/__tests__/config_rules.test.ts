/**
 * The console saves only what the app takes: its rules (contract/config_rules.ts) must be the
 * start-up check's, key for key, and every value they refuse must fail the app's read.
 */
import { CONFIG_DOC_RULES, configValueProblem } from '../../../contract/config_rules';
import { MemoryLog } from '../../testing/memory_log';
import { CONFIG_KEYS, readConfig } from '../remote_config';

const seed = require('../../../sandbox/seed.json') as {
  collections: { morvane_info: { morvane_collection_info: Record<string, unknown> } };
};
const STORED = seed.collections.morvane_info.morvane_collection_info;

const env = {
  services: { log: new MemoryLog(), settings: { storePageUrl: 'https://play.example/app' } },
} as unknown as Parameters<typeof readConfig>[0];

test('the console knows every key the app reads, with its type and whether it may be null', () => {
  expect(CONFIG_DOC_RULES.map((r) => r.key)).toEqual(CONFIG_KEYS.map((k) => k.key));
  for (const { key, rule } of CONFIG_KEYS) {
    const known = CONFIG_DOC_RULES.find((r) => r.key === key)!;
    expect({ key, type: known.type, nullable: known.nullable === true }).toEqual({
      key,
      type: rule.type,
      nullable: rule.type !== 'number' && rule.nullable,
    });
  }
});

// Each key given a value of every other type: what the console refuses, the app refuses too
// (prices, which the app holds as absent instead, are refused by the console all the same).
const SAMPLES: unknown[] = ['text', true, 7, 7.5, null, ['a']];
test.each(CONFIG_DOC_RULES.filter((r) => r.type !== 'number').map((r) => [r.key, r]))(
  '%s: a value the console refuses stops the app',
  (_key, rule) => {
    for (const value of SAMPLES) {
      const read = () => readConfig(env, { ...STORED, [rule.key]: value } as never);
      if (configValueProblem(rule, value)) expect(read).toThrow(rule.key);
      else expect(read).not.toThrow();
    }
  },
);
