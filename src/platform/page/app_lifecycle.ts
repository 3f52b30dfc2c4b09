import { DisposableStore } from "../../base/state/disposable_store";
import { ValueStore } from "../../base/state/value_store";

/**
 * resumed: visible and focused; inactive: visible without focus; hidden: the
 * page is not visible; paused: the page is being left or frozen.
 */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused";

/** The one source of the app's lifecycle state; every service observes it. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Called on every change of state, with the new state. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
  dispose(): void;
}

/** The parts of `window` the browser lifecycle listens to. */
export type LifecycleWindow = Pick<Window, "addEventListener" | "removeEventListener">;
/** The parts of `document` the browser lifecycle reads and listens to. */
export type LifecycleDocument = Pick<
  Document,
  "visibilityState" | "hasFocus" | "addEventListener" | "removeEventListener"
>;

/** Derives the lifecycle from page visibility, page show/hide, freeze/resume and focus. */
export class BrowserAppLifecycle implements AppLifecycle {
  private readonly value: ValueStore<AppLifecycleState>;
  private readonly listeners = new DisposableStore();
  private focused: boolean;
  private leftOrFrozen = false;

  constructor(
    window: LifecycleWindow,
    private readonly document: LifecycleDocument,
  ) {
    this.focused = document.hasFocus();
    this.value = new ValueStore(this.derive());

    this.listen(window, "focus", () => (this.focused = true));
    this.listen(window, "blur", () => (this.focused = false));
    this.listen(window, "pagehide", () => (this.leftOrFrozen = true));
    this.listen(document, "freeze", () => (this.leftOrFrozen = true));
    this.listen(window, "pageshow", () => {
      this.leftOrFrozen = false;
      // A page restored from the back-forward cache may have lost focus meanwhile.
      this.focused = this.document.hasFocus();
    });
    this.listen(document, "resume", () => (this.leftOrFrozen = false));
    this.listen(document, "visibilitychange", () => (this.focused = this.document.hasFocus()));
  }

  get state(): AppLifecycleState {
    return this.value.snapshot;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    return this.value.subscribe(() => listener(this.value.snapshot));
  }

  dispose(): void {
    this.listeners.dispose();
    this.value.dispose();
  }

  private listen(target: LifecycleWindow | LifecycleDocument, type: string, update: () => void): void {
    const handler = () => {
      update();
      this.value.set(this.derive());
    };
    target.addEventListener(type, handler);
    this.listeners.add(() => target.removeEventListener(type, handler));
  }

  private derive(): AppLifecycleState {
    if (this.leftOrFrozen) return "paused";
    if (this.document.visibilityState === "hidden") return "hidden";
    return this.focused ? "resumed" : "inactive";
  }
}
