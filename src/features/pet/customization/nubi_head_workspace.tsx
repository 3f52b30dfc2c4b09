/*
 * Edits a pet's head on a working copy that leaves the page only when "完成" is pressed. The draft
 * is turned into a material request, and the resulting snapshot feeds the editor canvas, whose
 * drags come back as new drafts. Template tiles replace the draft's head through `select`, which
 * first stores the current draft in the same history that finished drags use. Undo takes the last
 * stored appearance and makes it the draft again. While the material for a newly chosen template
 * is still on its way, the canvas keeps the last painted appearance and is locked.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { NubiAppearance } from "../../../core/api/models/nubi/nubi_identity";
import type { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import type { NubiSkin } from "../../../core/nubi_drawing/skin/nubi_skin";
import { useAppAudio, withButtonSound } from "../../../design_system/scopes/button_sound";
import { NubiGlyphs } from "../../../design_system/assets/nubi_glyph";
import { NubiLayout } from "../../../design_system/style/nubi_layout";
import { useNubiMedia } from "../../../design_system/scopes/nubi_media_scope";
import buttons from "../../../design_system/theme/nubi_button_styles.module.css";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import { NubiDestinationPage } from "../../../design_system/widgets/pages/nubi_destination_page";
import { NubiGlyphView } from "../../../design_system/widgets/images/nubi_glyph_view";
import { NubiImageLoading } from "../../../design_system/widgets/images/nubi_image_loading";
import { NubiImageUnavailable } from "../../../design_system/widgets/images/nubi_image_unavailable";
import type { NubiModalNavigatorHandle } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { nubiPaintedWith } from "../painting/nubi_pet_material";
import { useNubiPetMaterial } from "../painting/use_nubi_pet_material";
import { AppearanceHistory, defaultFirst } from "./nubi_head_editing";
import { NubiHeadEditor } from "./nubi_head_editor";
import { NubiOptionTile } from "./nubi_option_tile";
import styles from "./nubi_head_workspace.module.css";

export const headWorkspaceHint = "抓住頭部或輪廓附近，就能拉出喜歡的形狀。";

/**
 * One shared array rather than a new `[]` on each render, so the request and the tiles always get
 * the same reference and it never looks like a change.
 */
const noStickers = Object.freeze([]);

/**
 * What the page needs apart from its way out. `showNubiHeadWorkspace` takes just these and
 * supplies `onClose` from the route's handle.
 */
export interface NubiHeadWorkspaceArgs {
  readonly builder: NubiSceneBuilder;
  /**
   * The starting point only: it is read when the page mounts, and a later change of this prop does
   * not reach the draft.
   */
  readonly appearance: NubiAppearance;
  readonly skin: NubiSkin;
}

/** Opens the head workspace as a full page; its result is the edited appearance ("完成"), none otherwise. */
export function showNubiHeadWorkspace(
  navigator: NubiModalNavigatorHandle,
  args: NubiHeadWorkspaceArgs,
): Promise<NubiAppearance | undefined> {
  // The promise settles with whatever the page hands to `handle.pop`: the draft on "完成", undefined
  // on "取消" or the back button in the page.
  return navigator.push<NubiAppearance>({
    name: "/nubi-head-workspace",
    barrierDismissible: false,
    transition: "fade",
    // A back may close the page at any moment, also while the draft holds edits that were not
    // handed over.
    canPop: () => true,
    build: (handle) => <NubiHeadWorkspace {...args} onClose={(result) => handle.pop(result)} />,
  });
}

/** The page in which the head is pulled into shape or given another template, with its own undo. */
export function NubiHeadWorkspace(
  props: NubiHeadWorkspaceArgs & { readonly onClose: (result: NubiAppearance | undefined) => void },
) {
  const { builder, skin, onClose } = props;
  const audio = useAppAudio();
  const media = useNubiMedia();
  const definition = builder.definition;
  const [draft, setDraft] = useState(props.appearance);
  // Created once by the lazy initializer and then changed in place, so React does not notice its
  // changes; `historySize` exists for that reason.
  const [history] = useState(() => new AppearanceHistory());
  // Mirrors `history.size` after each change to the history. Setting it triggers the render that
  // enables or disables the undo button.
  const [historySize, setHistorySize] = useState(0);
  // Pairs each template id with its head, the default template first. The lookup cannot miss,
  // since the ids come from the keys of the same map.
  const heads = useMemo(
    () =>
      defaultFirst(definition.heads.keys(), definition.defaultAppearance("").head.template).map(
        (id) => [id, definition.heads.get(id)!] as const,
      ),
    [definition],
  );
  // The request keeps its identity until the draft, builder or skin changes, so a render for
  // another reason, such as a new history size, does not hand the material hook a new object.
  const request = useMemo(
    () => ({ builder, appearance: draft, skin, stickers: noStickers }),
    [builder, draft, skin],
  );
  const material = useNubiPetMaterial(request);

  // Lets `select` read the current draft without listing it as a dependency. Otherwise each step
  // of a drag would make a new `select`, and with it a new set of tiles.
  const latestDraft = useRef(draft);
  // A layout effect runs right after the commit, before the browser paints, so a tap on a tile
  // finds the draft that is on the screen.
  useLayoutEffect(() => {
    latestDraft.current = draft;
  });
  // Stores an appearance to return to, not the new one. Tile choices call it directly and the
  // editor calls it through `onCommitted`, so both kinds of edit share one undo order.
  const remember = useCallback(
    (appearance: NubiAppearance) => {
      history.remember(appearance);
      setHistorySize(history.size);
    },
    [history],
  );
  // With nothing to go back to, `history.undo` gives undefined and the draft stays as it is. The
  // draft being replaced is not remembered here, since that would add a step for the undo itself.
  const undo = () => {
    const previous = history.undo();
    setHistorySize(history.size);
    if (previous !== undefined) setDraft(previous);
  };
  const select = useCallback(
    (id: string) => {
      const current = latestDraft.current;
      const next = current.copyWith({ head: definition.heads.get(id)! });
      // Choosing what is already in place would add an undo step that changes nothing, so it ends
      // before the history is touched.
      if (next.hasSameIdentity(current)) return;
      // The old draft has to be stored, not `next`: undo restores exactly what was remembered.
      // Points pulled by hand are part of it, so they come back although the template's own head
      // now replaces them.
      remember(current);
      setDraft(next);
    },
    [definition, remember],
  );
  // Each tile shows its template's whole head on the draft's face: a drag, which moves only the
  // head's points, leaves the strip as it is, so it is not rendered again on every step.
  const { skinCode, eyes, mouth, cheeks } = draft;
  const template = draft.head.template;
  // Reading a possibly older `draft` inside the memo is fine because `copyWith` overwrites its
  // head, the one part left out of the dependencies. A field added to the appearance that shows in
  // a tile must also be taken from the draft above and listed below, or the tiles will keep its
  // old value.
  const tiles = useMemo(
    () =>
      heads.map(([id, head]) => (
        <NubiOptionTile
          key={id}
          dataKey={`nubi-option-head-${id}`}
          name={definition.headNames.get(id) ?? id}
          selected={template === id}
          onTap={() => select(id)}
          builder={builder}
          appearance={draft.copyWith({ head })}
          skin={skin}
          stickers={noStickers}
        />
      )),
    // The draft's head points are left out on purpose; the rest of the draft is named field by field.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [heads, definition, template, skinCode, eyes, mouth, cheeks, select, builder, skin],
  );

  // The snapshot carries the request it was made for and can lag behind the draft. After a change
  // from "head1" to "head2" it still says "head1", so `editable` is false and the canvas shows the
  // snapshot's own appearance. A drag keeps the template, so editing goes on while the snapshot is
  // a step behind.
  const snapshot = material.snapshot;
  // Editing waits for the material of the draft's head template.
  const editable =
    snapshot !== undefined &&
    material.error === undefined &&
    snapshot.request.appearance.head.template === draft.head.template;
  // A square window counts as portrait, since the width must be strictly greater.
  const landscape = media.width > media.height;

  // Without a snapshot the whole preview is either the loading picture or the retry. Once there is
  // one, a later error leaves the last picture in place, locked, and adds the retry beside it.
  const preview = (
    <div className={styles.preview}>
      {snapshot === undefined ? (
        <div className={styles.state}>
          {material.error !== undefined ? (
            <NubiImageUnavailable onRetry={material.retry} />
          ) : (
            <NubiImageLoading />
          )}
        </div>
      ) : (
        <>
          <NubiHeadEditor
            {...nubiPaintedWith(snapshot)}
            appearance={editable ? draft : snapshot.request.appearance}
            onChanged={setDraft}
            onCommitted={remember}
            focusHead
            roomyFrame
            enabled={editable}
            label="努比頭型編輯"
          />
          {material.error !== undefined && (
            <div className={styles.state}>
              <NubiImageUnavailable onRetry={material.retry} />
            </div>
          )}
        </>
      )}
    </div>
  );

  // "完成" hands over the draft as it is now and does not wait for the material, so a template whose
  // picture is still loading can be accepted.
  const controls = (
    <div className={styles.controls}>
      <p className={styles.hint}>{headWorkspaceHint}</p>
      <div className={styles.tiles} data-key="nubi-choices-head">
        {tiles}
      </div>
      <div className={styles.buttons}>
        <ActionButton label="取消" variant="neutral" onPressed={() => onClose(undefined)} />
        <ActionButton label="完成" onPressed={() => onClose(draft)} dataKey="nubi-head-done" />
      </div>
    </div>
  );

  // The key is needed because the button is passed inside the `actions` array. The lock reads the
  // state `historySize`, as a change inside `history` alone would not render the button again.
  const undoButton = (
    <button
      key="undo"
      type="button"
      className={buttons.iconButton}
      title="復原"
      aria-label="復原"
      data-key="nubi-head-undo"
      disabled={historySize === 0}
      onClick={withButtonSound(audio, undo)}
    >
      <NubiGlyphView icon={NubiGlyphs.undo} size={24} />
    </button>
  );

  // The `data-landscape` attribute is present with an empty value in landscape and absent
  // otherwise, so styles can test for its mere presence.
  return (
    <NubiDestinationPage
      title="編輯頭型"
      backTooltip="返回"
      onBack={() => onClose(undefined)}
      actions={[undoButton]}
      body={
        <div
          className={styles.body}
          data-landscape={landscape ? "" : undefined}
          style={{ paddingBottom: NubiLayout.nativeBottomInset(media) }}
        >
          {preview}
          {controls}
        </div>
      }
    />
  );
}
