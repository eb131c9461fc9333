import { ChangeNotifier } from './change_notifier';

/** The current text of one text field; the field shows and edits it, code reads or sets it. */
export class TextHolder extends ChangeNotifier {
  private value: string;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  setText(next: string): void {
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }
}
