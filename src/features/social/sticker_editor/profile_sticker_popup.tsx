/*
 * Shows a sheet for placing stickers on a pet: a painted preview, attach and remove buttons while
 * a draft exists, and a row of stickers to choose from. The popup component creates one runtime
 * holding a store and a material binding. Store snapshots flow down into the render, while taps
 * and pointer gestures go back as store calls. A newer identity prop is handed to the store by an
 * effect instead of rebuilding the runtime. The preview keeps its last painted transform in a ref,
 * so that a gesture is read against what was on screen.
 */
import { useCallback, useEffect, useMemo, useRef, type PointerEvent, type ReactNode } from "react";
import { useProvider } from "../../../base/state/provider_scope";
import { storeOver } from "../../../base/state/readable_store";
import { useRuntime } from "../../../base/state/use_runtime";
import { useStore } from "../../../base/state/use_store";
import type { NubiIdentity } from "../../../core/api/models/nubi/nubi_identity";
import type { StickerProgress } from "../../../core/api/models/nubi/sticker_models";
import {
  appIdsProvider,
  appStateProvider,
} from "../../../core/app_controller/session/app_controller_provider";
import { nubiProfileProvider } from "../../../core/app_controller/session/flow_providers";
import { NubiPopScope } from "../../../core/navigation/nubi_navigator";
import { nubiPaintedBounds } from "../../../core/nubi_drawing/painting/nubi_painter";
import type { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import type { NubiSkin } from "../../../core/nubi_drawing/skin/nubi_skin";
import { nubiPoint, nubiSize } from "../../../core/nubi_drawing/shape/nubi_values";
import { NubiStickerStyle } from "../../../design_system/style/nubi_style_records";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import { NubiSheetGestureRegion } from "../../../design_system/widgets/sheets/nubi_bottom_sheet_surface";
import {
  NubiStickerIcon,
  type NubiAssetKeyResolver,
} from "../../../design_system/widgets/badges/nubi_emblems";
import { NubiHorizontalChoices } from "../../../design_system/widgets/controls/nubi_horizontal_choices";
import { NubiImageLoading } from "../../../design_system/widgets/images/nubi_image_loading";
import { NubiImageUnavailable } from "../../../design_system/widgets/images/nubi_image_unavailable";
import { NubiSelectionSurface } from "../../../design_system/widgets/surfaces/nubi_kit_surfaces";
import { NubiModalPopup } from "../../../design_system/widgets/sheets/nubi_modal_popup";
import { NubiSpinner } from "../../../design_system/widgets/images/nubi_spinner";
import { useElementWidth } from "../../../design_system/widgets/support/use_element_width";
import { usePackStickerResolver } from "../sticker_handbook/sticker_handbook_screen";
import {
  NubiPetPainting,
  useNubiPetViewEnvironment,
  type NubiPetMaterialBinding,
  type NubiPetMaterialSnapshot,
} from "../../pet";
import { maxEquippedStickers } from "../../../core/api/models/nubi/sticker_placement";
import {
  createProfileStickerPopupRuntime,
  type ProfileStickerPopupRuntime,
} from "./profile_sticker_popup_runtime";
import { stickerPopupTexts, type ProfileStickerPopupSnapshot } from "./profile_sticker_popup_store";
import { StickerChoiceState, stickerChoiceState } from "./sticker_editor";
import { StickerEditingPainter } from "./sticker_editing_painter";
import {
  previewPaintedMargin,
  stickerEditingBounds,
  stickerPreviewTransform,
} from "./sticker_placement_preview";
import { stickerPreviewRecognizer } from "./sticker_pointer_recognizer";
import styles from "./profile_sticker_popup.module.css";

/**
 * Height used to compute the preview transform. The width is measured but this is not, so the
 * preview box has to be laid out this tall for pointer positions to match the painting.
 */
const previewHeight = 280;

export interface ProfileStickerPopupProps {
  /** The pet's identity as the panel shows it now; a newer one runs the conflict check. */
  readonly identity: NubiIdentity;
  readonly skin: NubiSkin;
  /**
   * Like the skin, this is a dependency of the runtime factory, so callers should pass a stable
   * reference: a new object yields a new factory.
   */
  readonly sceneBuilder: NubiSceneBuilder;
  /**
   * Called on back navigation or dismissal, but not while an existing store reports that it cannot
   * close.
   */
  readonly onClose: () => void;
}

/** The sheet in which the player attaches, re-places and removes the own pet's stickers. */
export function ProfileStickerPopup(props: ProfileStickerPopupProps) {
  const app = useProvider(appStateProvider);
  const ids = useProvider(appIdsProvider);
  const profile = useProvider(nubiProfileProvider);
  const environment = useNubiPetViewEnvironment();
  const { sceneBuilder, skin } = props;
  // The popup starts from the identity it opened with; later ones arrive through `updateIdentity`.
  const opening = useRef(props.identity);
  // The identity is read from the ref and so is not a dependency. Were it one, every newer
  // identity would produce a new factory rather than an update to the running store.
  const create = useCallback(
    () =>
      createProfileStickerPopupRuntime({
        api: profile,
        ids,
        frames: environment.frames,
        identity: opening.current,
        sceneBuilder,
        skin,
        material: environment.materials(),
        // Passed as a function so that the resolver is looked up at each use, not frozen at the
        // value it had when the runtime was created.
        itemAssetResolver: () => app.snapshot.itemAssetResolver,
      }),
    [app, ids, profile, environment, sceneBuilder, skin],
  );
  // Can be undefined, in which case the sheet shows a spinner and closing is allowed at once.
  const runtime = useRuntime(create);
  const { identity } = props;
  useEffect(() => {
    // Compares by reference: the identity the store already holds is skipped, while an equal but
    // newly built object is still passed on.
    if (runtime !== undefined && runtime.store.identity !== identity) runtime.store.updateIdentity(identity);
  }, [runtime, identity]);
  // The one exit for both back navigation and sheet dismissal. When the store refuses to close,
  // the request is dropped and not queued, so the player has to ask again.
  const close = () => {
    if (runtime === undefined || runtime.store.canClose) props.onClose();
  };
  // With canPop false the navigator leaves the decision to close(). The didPop test keeps onClose
  // from being called for a pop that has already happened.
  return (
    <NubiPopScope canPop={false} onPopInvoked={(didPop) => !didPop && close()}>
      <div className={styles.host} data-key="profile-sticker-popup">
        <NubiModalPopup
          presentation="sheet"
          title="貼紙"
          maxWidth={420}
          contentSized
          dismissible
          onDismiss={close}
        >
          {runtime === undefined ? (
            <Spinner />
          ) : (
            <StickerPopupBody runtime={runtime} sceneBuilder={sceneBuilder} />
          )}
        </NubiModalPopup>
      </div>
    </NubiPopScope>
  );
}

function Spinner() {
  return (
    <div className={styles.spinner} role="progressbar" aria-label="載入中">
      <NubiSpinner size={22} />
    </div>
  );
}

/**
 * Turns one store snapshot into the sheet's content. Buttons are disabled by passing an undefined
 * handler, so the flags worked out first decide which store calls can be reached.
 */
function StickerPopupBody(props: {
  readonly runtime: ProfileStickerPopupRuntime;
  readonly sceneBuilder: NubiSceneBuilder;
}) {
  const { store } = props.runtime;
  // The selector returns the whole state, so any new snapshot renders the body again and all parts
  // below see the same one.
  const snapshot = useStore(store, (state) => state);
  const resolver = usePackStickerResolver();
  const editor = snapshot.editor;
  const draft = editor?.draft;
  const pending = snapshot.pendingAction;
  // Covers a running save and also a failed one awaiting its retry. After an unconfirmed attach,
  // saving is false but pending is "attach": choosing, loading more and reloading stay off, so the
  // draft cannot be switched from the list before the retry.
  const locked = snapshot.saving || pending !== undefined;
  // Leaves out the pending action on purpose, since the retry button needs idle to be true. The
  // buttons check pending themselves, each one blocking only the opposite action.
  const idle = !snapshot.loading && !snapshot.saving && !snapshot.stale;
  // Re-placing a worn sticker adds nothing to the count, so the capacity notice is withheld for
  // it. With the maximum already worn, a draft of one of those shows no notice, while a draft of
  // another sticker does.
  const draftWorn = draft !== undefined && editor?.equipped.some((s) => s.stickerCode === draft.stickerCode);
  return (
    <>
      <StickerPreviewArea runtime={props.runtime} snapshot={snapshot} sceneBuilder={props.sceneBuilder} />
      {editor !== undefined && draft !== undefined && (
        <>
          {editor.equipped.length >= maxEquippedStickers && draftWorn !== true && (
            <p className={styles.notice}>{stickerPopupTexts.capacity}</p>
          )}
          <div className={styles.actions}>
            <ActionButton
              variant="danger"
              dataKey="sticker-remove"
              label={pending === "remove" ? "重試撕下" : "撕下"}
              busy={snapshot.saving && pending === "remove"}
              onPressed={
                idle && editor.canRemove && pending !== "attach" ? () => void store.save("remove") : undefined
              }
            />
            <ActionButton
              variant="primary"
              dataKey="sticker-attach"
              label={pending === "attach" ? "重試貼上" : "確認貼上"}
              busy={snapshot.saving && pending === "attach"}
              onPressed={
                idle && editor.canAttach && pending !== "remove" ? () => void store.save("attach") : undefined
              }
            />
          </div>
        </>
      )}
      <div className={styles.column}>
        {snapshot.loading ? (
          <Spinner />
        ) : snapshot.lastPage === undefined || snapshot.stickers.length > 0 ? (
          <NubiHorizontalChoices dataKey="sticker-choices">
            {snapshot.stickers.map((sticker) => (
              <StickerChoice
                key={sticker.stickerCode}
                sticker={sticker}
                state={
                  editor === undefined
                    ? StickerChoiceState.none
                    : stickerChoiceState(editor, sticker.stickerCode)
                }
                resolver={resolver}
                onTap={locked || snapshot.stale ? undefined : () => store.choose(sticker)}
              />
            ))}
          </NubiHorizontalChoices>
        ) : (
          <p className={styles.empty}>還沒有貼紙。</p>
        )}
        {snapshot.lastPage?.nextCursor !== undefined && (
          <ActionButton
            variant="neutral"
            label="更多貼紙"
            busy={snapshot.loadingMore}
            onPressed={
              snapshot.loadingMore || locked || snapshot.stale ? undefined : () => void store.loadMore()
            }
          />
        )}
        <MaterialRetry material={props.runtime.material} />
        {snapshot.message !== undefined && (
          <p className={styles.message} role="status">
            {snapshot.message}
          </p>
        )}
        {!snapshot.loading && (snapshot.lastPage === undefined || snapshot.stale) && (
          <ActionButton
            variant="neutral"
            label="重新載入"
            onPressed={locked ? undefined : () => void store.load()}
          />
        )}
      </div>
    </>
  );
}

/**
 * Builds the accessible name, which carries the state in words as well as in the styling: "貼紙star"
 * in the equipped state becomes "貼紙star，已穿戴". The tests find the choices by this exact text.
 */
function choiceLabel(name: string, state: StickerChoiceState): string {
  const suffix =
    state === StickerChoiceState.selected
      ? "編輯中"
      : state === StickerChoiceState.equipped
        ? "已穿戴"
        : "未穿戴";
  return `${name}，${suffix}`;
}

/**
 * One entry in the sticker row. Selected and equipped are exclusive here because both derive from
 * a single state value, so a worn sticker being edited is drawn as selected. An undefined onTap is
 * passed while the list is locked or stale.
 */
function StickerChoice(props: {
  readonly sticker: StickerProgress;
  readonly state: StickerChoiceState;
  readonly resolver: NubiAssetKeyResolver;
  readonly onTap: (() => void) | undefined;
}) {
  const { sticker, state } = props;
  const selected = state === StickerChoiceState.selected;
  const nameStyle = selected ? NubiStickerStyle.editingNameStyle : NubiStickerStyle.nameStyle;
  return (
    <div className={styles.choice} title={sticker.displayName}>
      <NubiSelectionSurface
        inkKey={`sticker-${sticker.stickerCode}`}
        selected={selected}
        equipped={state === StickerChoiceState.equipped}
        semanticLabel={choiceLabel(sticker.displayName, state)}
        onTap={props.onTap}
      >
        <span className={styles.choiceInner}>
          <NubiStickerIcon assetKey={sticker.iconAssetKey} resolver={props.resolver} unlocked size={48} />
          <span className={styles.choiceName} style={nameStyle.toCss()}>
            {sticker.displayName}
          </span>
        </span>
      </NubiSelectionSurface>
    </div>
  );
}

/**
 * Adapts the material binding to the store hook and returns its current snapshot and error. The
 * adapters are memoized per binding, so a render with the same binding reuses the same store
 * objects.
 */
function useMaterial(material: NubiPetMaterialBinding) {
  const source = useMemo(
    () =>
      storeOver(
        () => material.snapshot,
        (listener) => material.subscribe(listener),
      ),
    [material],
  );
  // Kept apart from the snapshot because the two are independent: an error may be set while an
  // earlier snapshot can still be painted.
  const errors = useMemo(
    () =>
      storeOver(
        () => material.error,
        (listener) => material.subscribe(listener),
      ),
    [material],
  );
  return { snapshot: useStore(source, (value) => value), error: useStore(errors, (value) => value) };
}

/**
 * Subscribes to the binding itself, so the button appears and disappears without a new store
 * snapshot. It is offered even when the preview still has something to paint.
 */
function MaterialRetry(props: { readonly material: NubiPetMaterialBinding }) {
  const { error } = useMaterial(props.material);
  if (error === undefined) return null;
  return <ActionButton variant="neutral" label="重新載入貼紙圖片" onPressed={() => props.material.retry()} />;
}

/**
 * Paints the pet with the draft sticker and feeds pointer events to the recognizer. The outer div
 * is rendered even with no content, because its width must be measured before the first painting
 * can be laid out.
 */
function StickerPreviewArea(props: {
  readonly runtime: ProfileStickerPopupRuntime;
  readonly snapshot: ProfileStickerPopupSnapshot;
  readonly sceneBuilder: NubiSceneBuilder;
}) {
  const { runtime, snapshot } = props;
  const { store, material } = runtime;
  const area = useRef<HTMLDivElement>(null);
  const width = useElementWidth(area);
  const shown = useMaterial(material);
  // Builder, appearance and skin for the painting come from this snapshot's request, not from the
  // props, so the shape always belongs to the material it is painted with.
  const drawn: NubiPetMaterialSnapshot | undefined = shown.snapshot;
  const builder = drawn?.request.builder;
  const appearance = drawn?.request.appearance;
  // The shape is rebuilt only for a new builder or appearance.
  const shape = useMemo(
    () => (builder === undefined || appearance === undefined ? undefined : builder.build(appearance)),
    [builder, appearance],
  );
  const stickerSize = props.sceneBuilder.definition.bodySurface.stickerSize;
  // The transform of the last paint, which a starting gesture captures.
  const currentTransform = useRef<ReturnType<typeof stickerPreviewTransform>>(undefined);
  // Created once per store so that it survives renders in the middle of a gesture. The callback
  // reads the ref when called, which gives it the latest transform without making a new
  // recognizer.
  const recognizer = useMemo(() => stickerPreviewRecognizer(store, () => currentTransform.current), [store]);
  const hasDraft = snapshot.editor?.draft !== undefined;

  // Stays undefined when the material is ready but the width is still 0; the box is then empty for
  // the moment, with neither a loading nor an error state.
  let content: ReactNode;
  // Unpainted, the preview maps no point: a gesture on it starts nothing.
  currentTransform.current = undefined;
  if (drawn === undefined || shape === undefined) {
    content = (
      <div className={styles.state}>
        {shown.error === undefined ? (
          <NubiImageLoading />
        ) : (
          <NubiImageUnavailable onRetry={() => material.retry()} />
        )}
      </div>
    );
  } else if (width > 0) {
    // The bounds start from what the pet's shape really paints, plus a margin, and are then
    // adjusted for the editor's stickers and the sticker size.
    const painted = nubiPaintedBounds(shape).inflate(previewPaintedMargin);
    const bounds = stickerEditingBounds(painted, snapshot.editor, stickerSize);
    // A transform held by the store for a running gesture wins over a fresh one. Otherwise a draft
    // that changes the bounds while being dragged could rescale the picture under the finger. With
    // no gesture, a box 390 wide is fitted as 390 by 280.
    const transform =
      store.gestureTransform ?? stickerPreviewTransform(nubiSize(width, previewHeight), bounds);
    // Recorded in the same render that hands it to the painter, so pointer points are mapped with
    // the transform used for drawing.
    currentTransform.current = transform;
    content = (
      <NubiPetPainting
        className={styles.painting}
        label="努比貼紙預覽"
        painter={
          new StickerEditingPainter({
            builder: drawn.request.builder,
            appearance: drawn.request.appearance,
            skin: drawn.request.skin,
            material: drawn.material,
            shape,
            elapsed: 0,
            bounds,
            transform,
            placement: snapshot.draftPlacement,
            stickerSize,
          })
        }
      />
    );
  }

  // Converts viewport coordinates to the preview's own, measured from its top left corner. With
  // the box at left 20 and top 100, a pointer at (195, 240) becomes (175, 140), the centre of a
  // 350 by 280 preview. The box is read on each event, so scrolling or a moving sheet does not
  // shift the result.
  const local = (event: PointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    return nubiPoint(event.clientX - rect.left, event.clientY - rect.top);
  };
  // Without a draft there is nothing to move, so no handlers are attached at all.
  const handlers = hasDraft
    ? {
        onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
          // Capture keeps moves and the release coming to this element after the pointer leaves
          // it; without it a drag could miss its end. The optional call skips environments whose
          // elements lack the method.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          recognizer.down(event.pointerId, local(event));
        },
        // A hovering mouse sends moves without a press, so the recognizer also receives ids it has
        // had no down for.
        onPointerMove: (event: PointerEvent<HTMLDivElement>) =>
          recognizer.move(event.pointerId, local(event)),
        onPointerUp: (event: PointerEvent<HTMLDivElement>) => recognizer.up(event.pointerId),
        // A cancelled pointer gets no up event, so it is released here in the same way; otherwise
        // the recognizer would go on counting it as held.
        onPointerCancel: (event: PointerEvent<HTMLDivElement>) => recognizer.up(event.pointerId),
      }
    : {};
  const preview = (
    <div ref={area} className={styles.preview} data-key="sticker-placement-preview" {...handlers}>
      {content}
    </div>
  );
  // The gesture region wraps the preview just while a draft can be dragged. Gaining or losing a
  // draft changes the root element type, so React mounts a new preview div at that point.
  return hasDraft ? <NubiSheetGestureRegion>{preview}</NubiSheetGestureRegion> : preview;
}
