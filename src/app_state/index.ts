export { ChangeNotifier, useHolder } from '../const/change_notifier';
export { MyProvider } from './my_provider';
