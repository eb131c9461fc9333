import { ChangeNotifier } from './change_notifier';

export class SignInProvider extends ChangeNotifier {}
