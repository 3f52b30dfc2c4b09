import { ValueNotifier } from "../../base/state/value_notifier";

/**
 * The text of a field, held by the field's owner; the field shows it and
 * writes what the player types. The text is its whole state.
 */
export class NubiTextController extends ValueNotifier<string> {
  constructor(text = "") {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.set(next);
  }

  clear(): void {
    this.set("");
  }
}
