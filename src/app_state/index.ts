export { ChangeNotifier, useHolder } from './change_notifier';
export { MyProvider } from './my_provider';
