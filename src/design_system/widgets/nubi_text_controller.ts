import { ChangeNotifier } from "../../base/state/change_notifier";

/** The text of a field, held by the field's owner; the field shows it and writes what the player types. */
export class NubiTextController {
  private current: string;
  private readonly notifier = new ChangeNotifier();

  constructor(text = "") {
    this.current = text;
  }

  get text(): string {
    return this.current;
  }

  set text(next: string) {
    if (next === this.current) return;
    this.current = next;
    this.notifier.notifyListeners();
  }

  clear(): void {
    this.text = "";
  }

  subscribe(listener: () => void): () => void {
    return this.notifier.subscribe(listener);
  }

  dispose(): void {
    this.notifier.dispose();
  }
}
