export { ChangeNotifier, useHolder } from './change_notifier';
export { MyProvider, type OrderRecord } from './my_provider';
