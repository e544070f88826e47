// The text and the focus of one form field, kept in the screen's model so that the screen's steps
// read and clear what the member typed.
import { ChangeNotifier } from "../../loomwise/change_notifier";

export class TextFieldController extends ChangeNotifier {
  private _text: string;

  constructor(initialText = "") {
    super();
    this._text = initialText;
  }

  get text(): string {
    return this._text;
  }

  set text(next: string) {
    if (next === this._text) return;
    this._text = next;
    this.notifyListeners();
  }

  clear(): void {
    this.text = "";
  }
}

export class FocusNode {
  element: HTMLElement | null = null;

  get hasFocus(): boolean {
    return this.element !== null && this.element === document.activeElement;
  }

  unfocus(): void {
    if (this.hasFocus) this.element?.blur();
  }

  dispose(): void {
    this.element = null;
  }
}
