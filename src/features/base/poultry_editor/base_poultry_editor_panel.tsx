// The sheet of animals that can go into the edited poultry region: those
// taken out during this session and those waiting in the backpack, with
// the recovery row while the session is stale or a save is unconfirmed.

import { useMemo, useRef } from "react";
import { useStore } from "../../../base/state/use_store";
import type {
  BasePlacementBounds,
  BasePoultryInput,
  BasePoultryInputPage,
} from "../../../core/api/models/activities/poultry_cultivation_models";
import type { ItemAssetVersion } from "../../../core/api/models/common/item_records";
import { useNubiMedia } from "../../../design_system/scopes/nubi_media_scope";
import type { NubiOffset } from "../../../design_system/theme/nubi_shadow_styles";
import { useNubiTextScaler } from "../../../design_system/scopes/nubi_text_scale";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import { BackpackBrowser, BackpackBrowserPage } from "../../backpack";
import { ItemThumbnail } from "../../items";
import {
  BaseInventoryPickerBody,
  BaseInventorySheetFrame,
  baseInventoryPickerHeight,
} from "../editor/base_editor_panel";
import {
  poultryPickerListed,
  poultryPickerLocked,
  poultryPickerPage,
  poultryPickerRecovery,
  poultryPickerTilesEnabled,
  type PoultryPickerEntry,
  type PoultryPickerSession,
} from "../poultry/base_poultry_editor_model";
import styles from "./base_poultry_editor_panel.module.css";

export interface BasePoultryEditorPanelProps<E extends PoultryPickerEntry> {
  readonly session: PoultryPickerSession<E>;
  /** The inputs of the session's gateway. */
  readonly loadInputs: (
    regionId: string,
    cursor: string | undefined,
    query: string | undefined,
  ) => Promise<BasePoultryInputPage>;
  /** A backpack animal as a draft entry in the middle of the bounds. */
  readonly entryFor: (input: BasePoultryInput, bounds: BasePlacementBounds) => E;
  readonly assetVersions: ReadonlyMap<string, ItemAssetVersion>;
  readonly onClose: () => void;
  readonly onDrag: (entry: E, globalPosition: NubiOffset) => void;
  readonly onDragEnd: () => void;
  readonly onReload: () => void;
  readonly onResult: () => void;
}

/** The session as a store: each notice is a new version, so the sheet builds again. */
function sessionVersions(session: PoultryPickerSession<PoultryPickerEntry>) {
  let version = 0;
  return {
    get snapshot(): number {
      return version;
    },
    subscribe: (listener: () => void) =>
      session.subscribe(() => {
        version += 1;
        listener();
      }),
  };
}

/** The overlay keys it region id + ":" + revision, so each loaded revision starts afresh. */
export function BasePoultryEditorPanel<E extends PoultryPickerEntry>(props: BasePoultryEditorPanelProps<E>) {
  const { session } = props;
  const store = useMemo(() => sessionVersions(session), [session]);
  useStore(store, (version) => version);
  const media = useNubiMedia();
  const textScale = useNubiTextScaler().factor;
  // The animals the region held when this revision was loaded, taken at the first page.
  const saved = useRef<readonly E[] | undefined>(undefined);
  const region = session.region;
  const recovery = poultryPickerRecovery(session);
  const locked = poultryPickerLocked(session);
  const enabled = poultryPickerTilesEnabled(session);
  const selectedId = session.selection?.itemInstanceId;
  const draft = session.draft;
  // A new draft makes a new filter: an animal put in leaves the list, one taken back returns.
  const include = useMemo(() => (entry: E) => poultryPickerListed(draft, entry), [draft]);

  const loadPage = async (cursor: string | undefined, query: string) => {
    const shown = session.region;
    if (shown === undefined) return new BackpackBrowserPage<E>({ items: [] });
    const page = await props.loadInputs(shown.regionId, cursor, query === "" ? undefined : query);
    const first = cursor === undefined;
    if (first) saved.current ??= [...session.draft];
    return new BackpackBrowserPage<E>({
      items: poultryPickerPage(page, first, saved.current ?? [], shown.placementBounds, props.entryFor),
      nextCursor: page.nextCursor,
    });
  };

  const recoveryRow = recovery ? (
    <div className={styles.recovery} data-key="poultry-picker-recovery">
      {session.stale && (
        <ActionButton label="重新載入" variant="neutral" compact onPressed={props.onReload} />
      )}
      {session.pendingCommand !== undefined && (
        <ActionButton
          label="查看結果"
          variant="neutral"
          compact
          dataKey="poultry-result"
          onPressed={session.saving ? undefined : props.onResult}
        />
      )}
    </div>
  ) : undefined;

  return (
    <BaseInventorySheetFrame
      dataKey="base-poultry-picker"
      height={baseInventoryPickerHeight(media, textScale, recovery)}
      onDismiss={props.onClose}
      dismissible={!locked}
    >
      <BaseInventoryPickerBody
        header={recoveryRow}
        browser={
          region === undefined ? null : (
            <BackpackBrowser<E>
              key={`poultry-picker-${region.regionId}`}
              layout="placementTwoRows"
              loadPage={loadPage}
              reloadToken={region.revision}
              entryId={(entry) => entry.itemInstanceId}
              include={include}
              describe={(entry) => ({
                id: entry.itemInstanceId,
                label: entry.occupant.displayName,
                artwork: (
                  <ItemThumbnail
                    asset={props.assetVersions.get(entry.occupant.templateCode)}
                    label={entry.occupant.displayName}
                  />
                ),
                enabled,
                draggable: enabled,
                locked: false,
                selected: entry.itemInstanceId === selectedId,
              })}
              onOpen={(entry) => session.select(entry)}
              onDragStarted={(entry) => {
                if (session.selection?.itemInstanceId !== entry.itemInstanceId) session.select(entry);
              }}
              onDragUpdate={(entry, position) => props.onDrag(entry, position)}
              onDragEnd={() => props.onDragEnd()}
            />
          )
        }
      />
    </BaseInventorySheetFrame>
  );
}
