export { type CheckEnv, checkAppStatus } from './remote_config';
export { ConfigProvider } from './config_provider';
