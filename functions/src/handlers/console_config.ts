import {
  API_DATA_DOC,
  CONFIG_COLLECTION,
  CONFIG_DOC,
  type ConfigRule,
  configTypeName,
  configValueProblem,
  RULES_OF_DOC,
} from '../../../contract/config_rules';
import {
  type ConsoleAnswer,
  type ConsoleCaller,
  type ConsoleConfigField,
  type SaveConfigRequest,
} from '../../../contract/console';
import { refuse } from '../errors';
import { fieldsOf, textField } from '../input';
import type { Data, Deps, Value } from '../ports';
import { recordAction, requireOperator } from './console_records';

const DOCS = [CONFIG_DOC, API_DATA_DOC];

/** A key the app does not read: edited only with the type it is stored with. */
function storedRule(key: string, value: unknown): ConfigRule | null {
  const type = configTypeName(value);
  if (type === 'text' || type === 'bool') return { key, type };
  if (type === 'integer' || type === 'double') return { key, type: 'number' };
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) {
    return { key, type: 'texts' };
  }
  return null;
}

/** Every key of the document: the app's, in its order, then the ones only stored. */
function fieldsOfDoc(doc: string, data: Data): ConsoleConfigField[] {
  const rules = RULES_OF_DOC[doc];
  const known = rules.map((rule): ConsoleConfigField => {
    const set = Object.prototype.hasOwnProperty.call(data, rule.key);
    return {
      key: rule.key,
      type: rule.type,
      nullable: rule.nullable === true,
      optional: rule.optional === true,
      secret: rule.secret === true,
      known: true,
      set,
      ...(set && !rule.secret ? { value: data[rule.key] } : {}),
    };
  });
  const others = Object.keys(data)
    .filter((key) => !rules.some((r) => r.key === key))
    .sort()
    .map((key): ConsoleConfigField => {
      const rule = storedRule(key, data[key]);
      return {
        key,
        type: rule ? rule.type : 'other',
        nullable: false,
        optional: true,
        secret: false,
        known: false,
        set: true,
        value: data[key],
      };
    });
  return [...known, ...others];
}

/** The two configuration documents for the console's form; panel keys without their values. */
export async function consoleConfig(
  deps: Deps,
  caller: ConsoleCaller | null,
): Promise<ConsoleAnswer<'consoleConfig'>> {
  requireOperator(caller);
  const docs = await Promise.all(
    DOCS.map(async (doc) => ({
      doc,
      fields: fieldsOfDoc(doc, (await deps.db.get(CONFIG_COLLECTION, doc)) ?? {}),
    })),
  );
  return { docs };
}

const shown = (value: unknown) => (value === undefined ? '(absent)' : JSON.stringify(value));

/** The changes checked by the app's rules against the stored document: its diff and problems. */
function review(doc: string, stored: Data, relayOn: boolean, changes: Record<string, unknown>) {
  const rules = RULES_OF_DOC[doc];
  const diff: { key: string; before: string; after: string }[] = [];
  const problems: string[] = [];
  for (const [key, value] of Object.entries(changes)) {
    const rule = rules.find((r) => r.key === key) ?? storedRule(key, stored[key]);
    if (!rule) {
      problems.push(`"${key}" is not a key the console can change`);
      continue;
    }
    const problem = value === undefined ? `"${key}" has no value` : configValueProblem(rule, value);
    if (problem) {
      problems.push(problem);
      continue;
    }
    const before = stored[key];
    if (rule.secret) {
      // With the relay on, a key in this document would be readable by every client.
      if (relayOn) {
        problems.push(
          `"${key}": with the order relay on the panel keys are the functions' secrets (firebase functions:secrets:set)`,
        );
      } else if (value === '' || typeof value !== 'string') {
        problems.push(`"${key}" must be a text that is not empty`);
      } else {
        diff.push({ key, before: before === undefined ? 'not set' : 'set', after: 'replaced' });
      }
      continue;
    }
    if (JSON.stringify(before) !== JSON.stringify(value)) {
      diff.push({ key, before: shown(before), after: shown(value) });
    }
  }
  return { diff, problems };
}

/**
 * Checks (and, unless a dry run, saves) changes of one configuration document: every value by the
 * app's rules, so that no saved value stops the app; a save with any problem saves nothing. The
 * save is recorded with the operator and the keys changed (never a panel key's value).
 */
export async function saveConfig(
  deps: Deps,
  caller: ConsoleCaller | null,
  data: unknown,
): Promise<ConsoleAnswer<'saveConfig'>> {
  const operator = requireOperator(caller);
  const fields = fieldsOf<SaveConfigRequest>(data);
  const doc = textField(fields, 'doc', 40);
  if (!DOCS.includes(doc)) {
    throw refuse('invalid-argument', 'bad-request', `"doc" must be one of ${DOCS.join(', ')}`);
  }
  const changes = fields.changes;
  if (!changes || typeof changes !== 'object' || Array.isArray(changes)) {
    throw refuse('invalid-argument', 'bad-request', '"changes" must be an object of keys');
  }
  const dryRun = fields.dryRun === true;
  const at = deps.clock.now();
  const answer = await deps.db.transaction(async (tx) => {
    const stored = (await tx.get(CONFIG_COLLECTION, doc)) ?? {};
    const config =
      doc === CONFIG_DOC ? stored : ((await tx.get(CONFIG_COLLECTION, CONFIG_DOC)) ?? {});
    const { diff, problems } = review(
      doc,
      stored,
      config.order_relay === true,
      changes as Record<string, unknown>,
    );
    if (problems.length > 0 && !dryRun) {
      throw refuse('invalid-argument', 'bad-request', `Not saved: ${problems.join('; ')}`);
    }
    if (!dryRun && diff.length > 0) {
      const changed = Object.fromEntries(
        diff.map((d) => [d.key, changes[d.key as never] as Value]),
      );
      tx.set(CONFIG_COLLECTION, doc, { ...stored, ...changed });
    }
    return { doc, diff, problems, saved: !dryRun && diff.length > 0 };
  });
  if (answer.saved) {
    const keys = answer.diff.map((d) => d.key);
    await recordAction(deps, operator, at, 'saveConfig', `${CONFIG_COLLECTION}/${doc}`, { keys });
  }
  return answer;
}
