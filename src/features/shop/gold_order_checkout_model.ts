// The state of the gold-order checkout page: one order, refreshed and
// cancelled on request and on every return to the app, and paid on the
// server's external checkout page. A generation, the API client and the
// signed-in account, noted before each wait, drop every answer that arrives
// after an account change or a newer request.

import { DisposableStore } from "../../base/state/disposable_store";
import { SnapshotStore } from "../../base/state/snapshot_store";
import type { ShopEndpoints } from "../../core/api/endpoints/shop_endpoints";
import type { GoldOrder } from "../../core/api/models/economy/gold_order";
import { playerMessageForError } from "../../core/app_controller/ports/player_messages";
import type { AppLifecycleState } from "../../platform/page/app_lifecycle";
import type { LinkLauncher } from "../../platform/page/link_launcher";

export const checkoutTexts = {
  title: "購買金幣",
  intro: "付款確認後，金幣會自動入帳。離開畫面不會中斷處理。",
  offline: "目前離線，連線後可查看付款結果。",
  accountChanged: "帳號已變更，請返回商店。",
  refreshFailed: "付款結果尚未確認，請稍後重試。",
  pageUnavailable: "付款頁面無法開啟。",
  pay: "前往付款",
  refresh: "確認付款結果",
  cancel: "取消訂單",
} as const;

export interface GoldOrderCheckoutState {
  /** Undefined once the signed-in account changed. */
  readonly order: GoldOrder | undefined;
  readonly busy: boolean;
  readonly errorMessage: string | undefined;
}

export interface GoldOrderCheckoutDependencies {
  /** The app's current API client; a different one makes a running answer stale. */
  readonly api: () => Pick<ShopEndpoints, "refreshGoldOrder">;
  /** The signed-in account, read at each use, and its change signal. */
  readonly account: { readonly accountId: string | undefined; subscribe(listener: () => void): () => void };
  /** The app's lifecycle; undefined where the page cannot follow it. */
  readonly lifecycle:
    | {
        readonly state: AppLifecycleState;
        subscribe(listener: (state: AppLifecycleState) => void): () => void;
      }
    | undefined;
  readonly reloadServerState: () => Promise<void>;
  /** Undefined where nothing can open a page outside the app. */
  readonly launcher: LinkLauncher | undefined;
}

/** What must agree after a wait for its answer to count. */
interface RequestScope {
  readonly generation: number;
  readonly api: unknown;
  readonly accountId: string | undefined;
}

/** The order's checkout address when it is https with an authority; anything else never opens. */
export function checkoutAddress(text: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  return url.protocol === "https:" && url.host !== "" && /^https:\/\/[^/?#]/i.test(text) ? url : undefined;
}

export class GoldOrderCheckoutModel extends SnapshotStore<GoldOrderCheckoutState> {
  private generation = 0;
  private shown = false;
  private accountId: string | undefined;
  private lifecycleState: AppLifecycleState | undefined;

  constructor(
    private readonly deps: GoldOrderCheckoutDependencies,
    order: GoldOrder,
  ) {
    super({ order, busy: false, errorMessage: undefined });
    this.accountId = deps.account.accountId;
  }

  /**
   * Follows the account and the lifecycle while the page is shown; the
   * returned function stops. A granted order reloads the player's state at
   * once, unawaited.
   */
  show(): () => void {
    this.shown = true;
    this.lifecycleState = this.deps.lifecycle?.state;
    const subscriptions = new DisposableStore();
    subscriptions.add(this.deps.account.subscribe(() => this.accountMayHaveChanged()));
    const lifecycle = this.deps.lifecycle;
    if (lifecycle !== undefined)
      subscriptions.add(lifecycle.subscribe((state) => this.lifecycleChanged(state)));
    this.accountMayHaveChanged();
    if (this.snapshot.order?.granted === true) void this.reloadQuietly();
    return () => {
      this.shown = false;
      subscriptions.dispose();
    };
  }

  /** Asks the server for the order's state, or cancels it; ignored while busy or without an order. */
  async refresh(cancel = false): Promise<void> {
    const order = this.snapshot.order;
    if (!this.shown || this.snapshot.busy || order === undefined) return;
    this.generation += 1;
    const scope = this.scope();
    this.publish({ ...this.snapshot, busy: true, errorMessage: undefined });
    try {
      const next = await scope.api.refreshGoldOrder(order.id, cancel);
      // A state the page cannot show fails like any unreadable answer; the shown order stays.
      void next.statusLabel;
      if (!this.isCurrent(scope)) return;
      this.publish({ ...this.snapshot, order: next });
      if (next.granted) await this.reloadQuietly();
    } catch (error) {
      if (this.isCurrent(scope)) {
        this.publish({
          ...this.snapshot,
          errorMessage: playerMessageForError(error, checkoutTexts.refreshFailed),
        });
      }
    } finally {
      if (this.isCurrent(scope)) this.publish({ ...this.snapshot, busy: false });
    }
  }

  /** Opens the order's checkout page outside the app. */
  async pay(): Promise<void> {
    const scope = { ...this.scope(), generation: this.generation };
    const address = checkoutAddress(this.snapshot.order?.checkoutUrl ?? "");
    const launcher = this.deps.launcher;
    let opened = false;
    if (address !== undefined && launcher !== undefined) {
      try {
        opened = await launcher.launch(address);
      } catch {
        opened = false;
      }
    }
    if (!opened && this.isCurrent(scope)) {
      this.publish({ ...this.snapshot, errorMessage: checkoutTexts.pageUnavailable });
    }
  }

  private scope(): RequestScope & { readonly api: Pick<ShopEndpoints, "refreshGoldOrder"> } {
    return { generation: this.generation, api: this.deps.api(), accountId: this.deps.account.accountId };
  }

  private isCurrent(scope: RequestScope): boolean {
    return (
      this.shown &&
      scope.generation === this.generation &&
      scope.api === this.deps.api() &&
      scope.accountId === this.deps.account.accountId
    );
  }

  private accountMayHaveChanged(): void {
    const accountId = this.deps.account.accountId;
    if (accountId === this.accountId) return;
    this.accountId = accountId;
    // Nothing of the previous account is shown or updated any more.
    this.generation += 1;
    this.publish({ order: undefined, busy: false, errorMessage: undefined });
  }

  /** Back from the checkout page (or anywhere): an order still open is asked for once. */
  private lifecycleChanged(state: AppLifecycleState): void {
    const previous = this.lifecycleState;
    this.lifecycleState = state;
    if (state !== "resumed" || previous === "resumed") return;
    const order = this.snapshot.order;
    if (!this.snapshot.busy && order !== undefined && !order.settled) void this.refresh();
  }

  /** The wallet and the rest of the player's state; its failures are the controller's to report. */
  private async reloadQuietly(): Promise<void> {
    try {
      await this.deps.reloadServerState();
    } catch {
      // Reported by the controller's reload.
    }
  }

  private publish(next: GoldOrderCheckoutState): void {
    if (!this.isDisposed) this.setSnapshot(next);
  }
}
