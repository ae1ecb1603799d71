export { checkAppStatus } from './remote_config';
export { ConfigProvider } from './config_provider';
export { appMaintDialog, newVersionDialog } from './status_dialogs';
