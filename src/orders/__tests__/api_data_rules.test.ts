/**
 * The console saves only order API settings the order flow takes: every value the console's rules
 * (contract/config_rules.ts) refuse fails the app's read of `v_api_data`, and the others pass.
 */
import { API_DATA_RULES, configValueProblem } from '../../../contract/config_rules';
import { parseApiData } from '../panel/panel_api';

const seed = require('../../../sandbox/seed.json') as {
  collections: { morvane_info: { v_api_data: Record<string, unknown> } };
};
const STORED = seed.collections.morvane_info.v_api_data;
const SAMPLES: unknown[] = ['text', true, 7, 7.5, null, ['a'], [1]];

test.each(API_DATA_RULES.map((r) => [r.key, r]))(
  '%s: the console refuses what the app refuses',
  (_key, rule) => {
    for (const value of SAMPLES) {
      const read = () => parseApiData({ ...STORED, [rule.key]: value } as never);
      // A list with an entry that is not a text is read with the entry skipped; the console
      // still refuses it, so that no entry is lost unseen.
      if (rule.type === 'texts' && Array.isArray(value)) expect(read).not.toThrow();
      else if (configValueProblem(rule, value)) expect(read).toThrow(rule.key);
      else expect(read).not.toThrow();
    }
    if (rule.optional) {
      const { [rule.key]: _gone, ...without } = STORED;
      expect(() => parseApiData(without as never)).not.toThrow();
    }
  },
);
