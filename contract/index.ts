/**
 * What the app, the sandbox server and the server functions share: the callable functions (names,
 * requests, answers), the time limits, the panel API's names and the readers of its answers, the
 * link check, the store's catalogue and the database's value types. Plain TypeScript with no
 * imports from outside this folder, so each side compiles it as it stands; the sandbox server,
 * which is plain JavaScript, loads single files of it (`requireTs('contract/….ts')`).
 */
export * from './ad_rewards';
export * from './callables';
export * from './db_types';
export * from './earning_rules';
export * from './either';
export * from './panel_answers';
export * from './panel_fields';
export * from './server_wallet';
export * from './store_catalogue';
export * from './tiktok_link';
export * from './time_limits';
