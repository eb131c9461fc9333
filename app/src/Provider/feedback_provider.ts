import { ChangeNotifier } from './change_notifier';

export class FeedbackProvider extends ChangeNotifier {}
