/*
 * Shows the asset operations whose result is still unknown and lets the player settle them one at
 * a time. A controller, created once per mounted screen, holds the rows, the busy flag and the
 * message; the component subscribes to it and turns clicks into resolve and load calls. Effects
 * tell the controller when the screen is shown and when the provider gives another store. The
 * container is read at the moment of each call, so a settlement uses the services current at that
 * time.
 */
import errorIcon from "@material-symbols/svg-400/outlined/error.svg";
import cloudOffIcon from "@material-symbols/svg-400/outlined/cloud_off.svg";
import refreshIcon from "@material-symbols/svg-400/outlined/refresh.svg";
import syncIcon from "@material-symbols/svg-400/outlined/sync.svg";
import { useEffect, useState } from "react";
import { useProvider, useProviderContainer } from "../../base/state/provider_scope";
import { useStore } from "../../base/state/use_store";
import { useAppState } from "../../core/app_controller/session/use_app_state";
import { useNubiRoute } from "../../core/navigation/nubi_navigator";
import { settleLeftover } from "../../core/pending_assets/leftover_settlement";
import { pendingAssetSettlementProvider } from "../../core/pending_assets/settlement_provider";
import { pendingAssetStoreProvider } from "../../core/pending_assets/pending_asset_providers";
import { pushGoldOrderCheckout } from "../shop";
import styles from "./pending_asset_screen.module.css";
import { PendingAssetScreenController, type PendingAssetRow } from "./pending_asset_screen_controller";

/**
 * The asset commands that still wait for a result, each settled on request.
 * Opened as a full page; it reads the journal again whenever the provider
 * gives another store.
 */
export function PendingAssetScreen() {
  const container = useProviderContainer();
  const store = useProvider(pendingAssetStoreProvider);
  const online = useAppState((state) => state.online);
  // Undefined when the screen is rendered outside a route. The controller's closure keeps the
  // value of the first render.
  const navigator = useNubiRoute()?.navigator;
  // The initializer form creates the controller on the first render only; a new one on later
  // renders would lose the rows and the running state.
  const [controller] = useState(
    () =>
      new PendingAssetScreenController({
        // Reads the provider at call time instead of closing over the store above, which would
        // stay that of the first render. The controller compares the two to drop a list read from
        // a store that has since been replaced.
        currentStore: () => container.read(pendingAssetStoreProvider),
        settle: (operation, journal, isShown) =>
          settleLeftover(
            operation,
            journal,
            {
              ...container.read(pendingAssetSettlementProvider),
              // A settled gold order is followed on its checkout page, above this one.
              openGoldOrderCheckout: (order) =>
                navigator === undefined ? Promise.resolve() : pushGoldOrderCheckout(navigator, order),
            },
            isShown,
          ),
      }),
  );
  // The function that show returns becomes the effect's cleanup, so unmounting marks the screen as
  // no longer shown. This effect must stay before the next one: storeChanged ignores calls until
  // show has run and noted the first store.
  useEffect(() => controller.show(), [controller]);
  // On the first run the store is usually the one show has just noted, so nothing happens and the
  // list is not loaded twice.
  useEffect(() => controller.storeChanged(store), [controller, store]);
  const { rows, busy, message } = useStore(controller, (state) => state);
  // Settling needs a connection, an idle controller and a store. The refresh button leaves out the
  // connection, because it only reads the journal: offline with one entry, the entry's button is
  // disabled and refresh still works.
  const canResolve = online && !busy && store !== undefined;

  return (
    <main className={styles.page}>
      <header className={styles.titleBar}>
        <h1 className={styles.title}>處理進度</h1>
      </header>
      <div className={styles.list}>
        <section className={styles.panel}>
          <p className={styles.text}>尚未確認的餵食、培育、外觀修改與買賣會保留在這裡。</p>
        </section>
        {busy ? <div className={styles.spinner} role="progressbar" aria-label="處理中" /> : null}
        {online ? null : (
          <p className={styles.pill}>
            <img className={styles.pillIcon} src={cloudOffIcon} alt="" aria-hidden="true" />
            目前離線，連線後可確認進度
          </p>
        )}
        {message === undefined ? null : (
          <p className={styles.notice} role="status">
            <img className={styles.noticeIcon} src={errorIcon} alt="" aria-hidden="true" />
            {message}
          </p>
        )}
        {!busy && rows.length === 0 && message === undefined ? (
          <section className={`${styles.panel} ${styles.empty}`}>
            <p className={styles.text}>目前沒有需要確認的操作。</p>
          </section>
        ) : null}
        {rows.map((row) => (
          <OperationPanel
            key={row.key}
            row={row}
            enabled={canResolve}
            onResolve={() => void controller.resolve(row.key)}
          />
        ))}
        <button
          type="button"
          className={`${styles.button} ${styles.primary}`}
          disabled={busy || store === undefined}
          onClick={() => void controller.load()}
        >
          <img className={styles.buttonIcon} src={refreshIcon} alt="" aria-hidden="true" />
          重新整理
        </button>
      </div>
    </main>
  );
}

/**
 * One entry with its settle button. It keeps no state: the same enabled value goes to all panels,
 * so while one entry is being settled the others cannot be started.
 */
function OperationPanel(props: {
  readonly row: PendingAssetRow;
  readonly enabled: boolean;
  readonly onResolve: () => void;
}) {
  return (
    <section className={`${styles.panel} ${styles.operation}`} aria-label={props.row.label}>
      <strong className={styles.label}>{props.row.label}</strong>
      <button
        type="button"
        className={`${styles.button} ${styles.primary} ${styles.compact}`}
        disabled={!props.enabled}
        onClick={props.onResolve}
      >
        <img className={styles.buttonIcon} src={syncIcon} alt="" aria-hidden="true" />
        確認狀態
      </button>
    </section>
  );
}
