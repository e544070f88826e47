import { ChangeNotifier } from "./change_notifier";

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  const eq = (a as { equals?: unknown } | null)?.equals;
  return typeof eq === "function" && (eq as (o: unknown) => boolean).call(a, b) === true;
}

/** The value of a drop-down, chip group or radio group; notifies only when the value changes. */
export class FormFieldController<T> extends ChangeNotifier {
  private _value: T | null;

  constructor(readonly initialValue: T | null = null) {
    super();
    this._value = initialValue;
  }

  get value(): T | null {
    return this._value;
  }

  set value(next: T | null) {
    if (sameValue(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }

  reset(): void {
    this.value = this.initialValue;
  }
}

/**
 * The selection of a multi-select control. The value starts as the very list given; changing that
 * list in place does not notify, so the code that changes it calls `notifyListeners` itself.
 */
export class FormListFieldController<T> extends FormFieldController<T[]> {
  private readonly initialList: T[];

  constructor(initialList: T[]) {
    super(initialList);
    this.initialList = [...initialList];
  }

  override reset(): void {
    this.value = [...this.initialList];
  }
}
