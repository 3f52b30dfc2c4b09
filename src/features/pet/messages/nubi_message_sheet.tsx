// The history is a `column-reverse` box: its `scrollTop` is 0 at the newest
// end and negative above. It sets `overflow-anchor: none` and keeps the row
// being read in place itself: measured in the store listener, before React
// lays out the new rows, and put back in a layout effect. A history shorter
// than its box asks for the next older page after each change, since it
// cannot be scrolled.

import { useCallback, useLayoutEffect, useRef, type ReactNode } from "react";
import { useRuntime } from "../../../base/state/use_runtime";
import { useStore } from "../../../base/state/use_store";
import type { NubiIdentity } from "../../../core/api/models/nubi/nubi_identity";
import type { ItemAssetResolver } from "../../../core/content_packs/item_asset_resolver";
import { useNubiRouteActive } from "../../../design_system/scopes/nubi_view_scopes";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import { InteractionNotice } from "../../../design_system/widgets/surfaces/error_panels";
import { showNubiBottomSheet } from "../../../design_system/widgets/sheets/nubi_bottom_sheet_route";
import type { NubiModalNavigatorHandle } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { NubiSpinner } from "../../../design_system/widgets/images/nubi_spinner";
import {
  anchoredScrollOffset,
  nearOlderMessages,
  readingAnchor,
  type ReadingAnchor,
} from "./message_reading_anchor";
import { NubiMessageBubble } from "./nubi_message_bubble";
import styles from "./nubi_message_sheet.module.css";
import { createNubiMessageSheetRuntime, type NubiMessageSheetDeps } from "./nubi_message_sheet_runtime";

export interface NubiMessageSheetProps extends Omit<NubiMessageSheetDeps, "onAccountChanged"> {
  /** The pet whose picture heads each row. */
  readonly identity: NubiIdentity | undefined;
  readonly itemAssetResolver?: ItemAssetResolver | undefined;
  /** Closes the sheet's route. */
  readonly close: () => void;
}

/** Opens the living-message history in the kit's bottom sheet. */
export function showNubiMessageSheet(
  navigator: NubiModalNavigatorHandle,
  props: Omit<NubiMessageSheetProps, "close">,
): Promise<void> {
  return showNubiBottomSheet<never>(
    navigator,
    (route) => <NubiMessageSheet {...props} close={() => route.pop()} />,
    { dialogLabel: "生活訊息", contentSized: true },
  ).then(() => undefined);
}

/**
 * The history of living messages, newest at the bottom, loading older pages
 * as the player scrolls up and keeping the row being read in place when
 * newer ones arrive.
 */
export function NubiMessageSheet(props: NubiMessageSheetProps) {
  const { source, updates, account, close } = props;
  const routeActive = useNubiRouteActive();
  const closeWhenCurrent = useRef<() => void>(() => undefined);
  closeWhenCurrent.current = () => {
    if (routeActive) close();
  };
  const create = useCallback(
    () =>
      createNubiMessageSheetRuntime({
        source,
        updates,
        account,
        onAccountChanged: () => closeWhenCurrent.current(),
      }),
    [source, updates, account],
  );
  const runtime = useRuntime(create);
  if (runtime === undefined) return <SheetFrame>{placeholder}</SheetFrame>;
  return (
    <SheetFrame>
      <MessageHistory
        messages={runtime.messages}
        identity={props.identity}
        itemAssetResolver={props.itemAssetResolver}
      />
    </SheetFrame>
  );
}

const placeholder = (
  <div className={styles.placeholder} role="progressbar" aria-label="載入中">
    <NubiSpinner size={22} />
  </div>
);

function SheetFrame(props: { readonly children: ReactNode }) {
  return (
    <div className={styles.sheet} data-key="nubi-message-sheet">
      {props.children}
    </div>
  );
}

type Messages = ReturnType<typeof createNubiMessageSheetRuntime>["messages"];

function MessageHistory(props: {
  readonly messages: Messages;
  readonly identity: NubiIdentity | undefined;
  readonly itemAssetResolver: ItemAssetResolver | undefined;
}) {
  const { messages } = props;
  const state = useStore(messages, (snapshot) => snapshot);
  const list = useRef<HTMLDivElement>(null);
  const rowElements = useRef(new Map<string, HTMLElement>());
  const newestSeen = useRef<string | undefined>(undefined);
  const pending = useRef<{ readonly anchor: ReadingAnchor; readonly newest: string | undefined }>(undefined);
  const dragging = useRef(false);
  // The rows as last laid out, in order, newest first.
  const shownRows = useRef(state.rows);

  // On every change of the store, while the rows on screen are still the old
  // ones: when newer rows come in below the row being read, remember where it is.
  useLayoutEffect(() => {
    newestSeen.current = messages.snapshot.rows[0]?.id;
    return messages.subscribe(() => {
      const newest = messages.snapshot.rows[0]?.id;
      const seen = newestSeen.current;
      newestSeen.current = newest;
      const box = list.current;
      if (seen === undefined || seen === newest || box === null || offsetOf(box) <= 0) return;
      const anchor = readingAnchor(
        box.getBoundingClientRect(),
        shownRows.current.map(({ id }) => ({
          id,
          box: rowElements.current.get(id)?.getBoundingClientRect(),
        })),
      );
      pending.current = anchor === undefined ? undefined : { anchor, newest };
    });
  }, [messages]);

  const checkOlder = useCallback(() => {
    const box = list.current;
    if (box === null || messages.snapshot.error !== undefined) return;
    if (nearOlderMessages(offsetOf(box), maxOffsetOf(box))) void messages.loadMore();
  }, [messages]);

  // After the new rows are laid out, before they are painted.
  useLayoutEffect(() => {
    shownRows.current = state.rows;
    const box = list.current;
    const kept = pending.current;
    pending.current = undefined;
    if (box !== null && kept !== undefined && newestSeen.current === kept.newest && !dragging.current) {
      const row = rowElements.current.get(kept.anchor.id);
      const offset = offsetOf(box);
      if (row !== undefined && offset > 0) {
        const top = row.getBoundingClientRect().top;
        setOffset(box, anchoredScrollOffset(kept.anchor.top, top, offset, maxOffsetOf(box)));
      }
    }
    // A history shorter than its box cannot be scrolled up to ask for more.
    if (state.loaded && !state.loading) checkOlder();
  }, [state, checkOlder]);

  const setDragging = (value: boolean) => () => {
    dragging.current = value;
  };
  return (
    <>
      {state.loaded || !state.loading ? (
        <div
          ref={list}
          className={styles.history}
          data-key="nubi-message-history"
          role="list"
          aria-label="生活訊息"
          tabIndex={0}
          onScroll={checkOlder}
          onPointerDown={setDragging(true)}
          onPointerUp={setDragging(false)}
          onPointerCancel={setDragging(false)}
          onTouchStart={setDragging(true)}
          onTouchEnd={setDragging(false)}
        >
          {state.rows.map((row) => (
            <div
              key={row.id}
              role="listitem"
              className={styles.row}
              data-key={`nubi-message-${row.id}`}
              ref={(node) => {
                if (node === null) rowElements.current.delete(row.id);
                else rowElements.current.set(row.id, node);
              }}
            >
              <NubiMessageBubble
                message={row}
                identity={props.identity}
                itemAssetResolver={props.itemAssetResolver}
              />
            </div>
          ))}
        </div>
      ) : (
        placeholder
      )}
      {state.loaded && (
        // Its room is kept while idle, so the sheet does not resize under the reader.
        <div className={styles.loadingRow}>
          {state.loading && (
            <span role="progressbar" aria-label="載入中">
              <NubiSpinner size={18} />
            </span>
          )}
        </div>
      )}
      {state.error !== undefined && (
        <div className={styles.error}>
          <InteractionNotice message={state.error} textAlign="center" />
          <ActionButton
            label="重試讀取"
            variant="primary"
            onPressed={state.loading ? undefined : () => void messages.retry()}
            dataKey="nubi-message-retry"
          />
        </div>
      )}
    </>
  );
}

// The history is a reversed column: its scroll top is 0 at the newest end and
// goes negative towards the older end. Offsets here count up from the newest end.
function offsetOf(box: HTMLElement): number {
  return Math.max(-box.scrollTop, 0);
}

function maxOffsetOf(box: HTMLElement): number {
  return Math.max(box.scrollHeight - box.clientHeight, 0);
}

function setOffset(box: HTMLElement, offset: number): void {
  box.scrollTop = -offset;
}
