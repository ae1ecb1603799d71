export { checkAppStatus } from './remote_config';
