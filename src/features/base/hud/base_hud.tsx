/*
 * Draws the base screen's controls over the scene and reports presses through callbacks, keeping
 * no state of its own. The screen passes in the base's state, the identity view and a ready list
 * of menu entries, whose base part `baseActionEntries` builds. `BaseHud` first derives from that
 * state which presses are possible, then draws one of two layouts, for editing or for preview. The
 * rules on availability, labels and order live in the model functions; the code here adds icons,
 * positions and tutorial targets. The feeding overlay is a separate root that shares only the
 * HUD's styling.
 */
import type { ReactNode } from "react";
import type { ItemAssetResolver } from "../../../core/content_packs/item_asset_resolver";
import type { NubiIdentity } from "../../../core/api/models/nubi/nubi_identity";
import { NubiColor } from "../../../design_system/theme/nubi_color";
import { NubiGlyphs } from "../../../design_system/assets/nubi_glyph";
import { NubiLayout } from "../../../design_system/style/nubi_layout";
import { useNubiMedia } from "../../../design_system/scopes/nubi_media_scope";
import { NubiUiIconAsset } from "../../../design_system/assets/nubi_ui_icon_asset";
import { BaseFloorControl } from "../../../design_system/presentation/features/base/base_floor_control";
import { BaseGlyphs } from "../../../design_system/presentation/features/base/base_glyphs";
import { NubiThemeSun } from "../../../design_system/widgets/badges/nubi_emblems";
import {
  NubiHudIconButton,
  NubiSceneExit,
} from "../../../design_system/widgets/controls/nubi_hud_icon_button";
import { NubiIdentityFrame } from "../../../design_system/widgets/badges/nubi_identity";
import {
  NubiMenuEntry,
  NubiSceneNavigation,
} from "../../../design_system/widgets/sheets/nubi_scene_navigation";
import { NubiAvatar } from "../../pet";
import { TutorialScope, TutorialTarget, TutorialTargets } from "../../tutorial";
import {
  baseActionEntryModels,
  baseHudControls,
  baseSaveLabel,
  type BaseHudState,
  type BaseIdentityMember,
} from "./base_hud_model";
import styles from "./base_hud.module.css";

/**
 * Undefined means the action is not possible now: the control stays in place but is disabled. The
 * option fields below are not optional, so a caller has to state the undefined.
 */
type Action = (() => void) | undefined;

/**
 * Looked up by entry key. The theme entry has no row on purpose of its painted sun: any key
 * missing here gets the sun, so a new entry with an icon needs its row added.
 */
const baseEntryIcons: Readonly<Record<string, NubiUiIconAsset | undefined>> = {
  "base-enter-editing": NubiUiIconAsset.baseEdit,
  "base-feed": NubiUiIconAsset.nubiFeed,
  "base-random-visit": NubiUiIconAsset.baseRandomVisit,
  "base-settings": NubiUiIconAsset.setting,
};

/** The five base entries of the menu; the theme entry's sun is painted in the base's background colour. */
export function baseActionEntries(options: {
  readonly loaded: boolean;
  /**
   * A whole ARGB integer with alpha in the top byte: 0xffa9db9f is opaque, with red a9, green db
   * and blue 9f.
   */
  readonly themeColor: number;
  readonly settingsBadge: number;
  readonly beginEditing: Action;
  readonly feed: Action;
  readonly randomVisit: Action;
  readonly settings: Action;
  readonly theme: Action;
}): readonly NubiMenuEntry[] {
  // The model decides which entries exist, their order, label, section and action. This step only
  // adds the picture and wraps each one for the menu.
  return baseActionEntryModels(options).map((model) => {
    const icon = baseEntryIcons[model.key];
    // Action and section are left out altogether when undefined, instead of being passed as
    // undefined properties. Exactly one of `icon` and `iconView` is set: "base-feed" finds its
    // icon in the table, the theme entry finds none and takes the sun.
    return new NubiMenuEntry({
      key: model.key,
      label: model.label,
      ...(icon === undefined
        ? { iconView: <NubiThemeSun color={NubiColor.argb(options.themeColor)} /> }
        : { icon }),
      ...(model.action === undefined ? {} : { action: model.action }),
      ...(model.section === undefined ? {} : { section: model.section }),
      badgeCount: model.badgeCount,
    });
  });
}

/** The own pet chip and the other members of the shown world. */
export interface BaseIdentityHeaderView {
  readonly chip: ReactNode;
  /**
   * An empty list drops the whole scrolling row, not just its contents.
   */
  readonly members: readonly BaseIdentityMember[];
  readonly itemAssetResolver: ItemAssetResolver | undefined;
  /**
   * When undefined the members are still drawn, and tapping one does nothing.
   */
  readonly onMember: ((playerId: string) => void) | undefined;
  /** Undefined hides the photo button (editing, poultry editing). */
  readonly photo: { readonly action: Action } | undefined;
}

/**
 * Extending the model's state lets the whole props object go straight into `baseHudControls`, so a
 * new state field needs no separate wiring here.
 */
export interface BaseHudProps extends BaseHudState {
  readonly identity: BaseIdentityHeaderView;
  /** The food picker while feeding is possible. */
  readonly foodPicker?: ReactNode;
  /** The scene entries followed, unless visiting, by the base entries. */
  readonly menuEntries: readonly NubiMenuEntry[];
  /** The editor panel's height under the scene while editing. */
  readonly editorClearance: number;
  /** The end of the own pet's manual control, at the scene exit's place. */
  readonly controlExit?: ReactNode;
}

/**
 * The photo button needs two consents: the view must carry a `photo`, and `photoShown` must be
 * true, which fails while a food picker is present. With both given but an undefined action, the
 * button appears disabled.
 */
function BaseIdentityHeader(props: { readonly view: BaseIdentityHeaderView; readonly photoShown: boolean }) {
  const { view } = props;
  const onMember = view.onMember;
  return (
    <div className={styles.identity}>
      <div className={styles.identityRow}>
        {view.chip}
        {view.members.length > 0 && (
          // The row scrolls sideways; its padding lets a host crown stick out 8 above it.
          <div className={styles.members} data-key="base-identity-members">
            {view.members.map((member) => (
              <NubiIdentityFrame
                key={member.playerId}
                name={member.name}
                owner={member.host}
                compact
                onTap={() => onMember?.(member.playerId)}
                avatar={<MemberAvatar identity={member.identity} resolver={view.itemAssetResolver} />}
              />
            ))}
          </div>
        )}
      </div>
      {view.photo !== undefined && props.photoShown && (
        <NubiHudIconButton
          uiIcon={NubiUiIconAsset.photoCamera}
          tooltip="基地拍照"
          size={52}
          shape="circle"
          dataKey="base-camera"
          onPressed={view.photo.action}
        />
      )}
    </div>
  );
}

/**
 * Gets no press handler of its own: the identity frame around it takes the tap and reports the
 * player's id.
 */
function MemberAvatar(props: {
  readonly identity: NubiIdentity;
  readonly resolver: ItemAssetResolver | undefined;
}) {
  return (
    <NubiAvatar
      identity={props.identity}
      size={38}
      direction="lowerRight"
      animated
      withinControl
      itemAssetResolver={props.resolver}
    />
  );
}

/**
 * The base screen's heads-up display over the scene: outside editing the
 * identity header, the floor column, the food picker, the leave-visit button
 * and the scene navigation; while editing the exit, save, floor, arrange and
 * clear-furniture buttons. Every action is the screen's.
 */
export function BaseHud(props: BaseHudProps) {
  // This hook stands above the early return for editing, so the order of hooks stays the same when
  // the mode changes between renders.
  const media = useNubiMedia();
  // Undefined when no tutorial scope surrounds the HUD. It is read here to be provided again
  // around the menu panel, so that targets inside the panel, such as the edit tile, find the same
  // session.
  const session = TutorialScope.maybeOf();
  // The one source for what each button may do. Handlers should be taken from here and not from
  // the raw props, or a press could get through while the base is busy or blocked.
  const controls = baseHudControls(props);
  // The HUD's spotlight targets count once a base is loaded, and never on a visit.
  const targetsActive = props.loaded && !props.visiting;
  // The four insets come from the current media and go into inline styles, while the rest of the
  // placing is left to the style sheet.
  const left = NubiLayout.mapOrnamentLeftInset(media);
  const right = NubiLayout.mapOrnamentRightInset(media);
  const top = NubiLayout.primaryPageTopInset(media);
  const bottom = NubiLayout.mapHudBottomInset(media);
  const editing = props.mode === "editing";

  // Built once and placed in whichever layout is drawn, so both show the same level and loading
  // state; only editing lets it collapse. It sits under different parents in the two layouts, so
  // React mounts it afresh on a mode change and anything it holds internally is lost.
  const floorControl = (
    <BaseFloorControl
      current={props.floor}
      count={props.levels}
      loadingLevel={props.pendingLevel}
      kinds={props.kindsByLevel}
      onSelect={controls.selectFloor}
      onAdd={controls.addFloor}
      adding={props.addingFloor}
      collapsible={editing}
    />
  );

  // Identity, food picker, menu and leave button are absent here whatever the props hold. The exit
  // keeps the key "base-back" that the map exit has in preview, and both run `controls.back`. The
  // clear button rides 8 above the editor panel: a clearance of 200 puts it at 208 from the
  // bottom, so the clearance must follow the panel's height.
  if (editing) {
    return (
      <div className={styles.hud} data-key="base-hud" data-mode="editing">
        <div className={styles.anchor} style={{ left, top }}>
          <TutorialTarget targetKey={TutorialTargets.discard} enabled={targetsActive}>
            <NubiHudIconButton
              icon={NubiGlyphs.arrowBack}
              label="退出"
              tooltip="退出編輯模式"
              size={44}
              shape="roundedRectangle"
              dataKey="base-back"
              onPressed={controls.back}
            />
          </TutorialTarget>
        </div>
        <div className={styles.rightColumn} style={{ right, top }}>
          <TutorialTarget targetKey={TutorialTargets.save} enabled={targetsActive}>
            <NubiHudIconButton
              uiIcon={NubiUiIconAsset.save}
              label="儲存"
              tooltip={baseSaveLabel(props.saving)}
              selected={props.saving}
              size={44}
              shape="roundedRectangle"
              dataKey="base-save"
              onPressed={controls.save}
            />
          </TutorialTarget>
          {floorControl}
          <NubiHudIconButton
            icon={BaseGlyphs.settings}
            tooltip="樓層排序與刪除"
            size={52}
            shape="circle"
            dataKey="base-arrange-floor"
            onPressed={controls.arrange}
          />
        </div>
        <div className={styles.anchor} style={{ right, bottom: props.editorClearance + 8 }}>
          <NubiHudIconButton
            icon={BaseGlyphs.sweep}
            label="清空家具"
            tooltip="清空家具，不會自動儲存"
            size={44}
            shape="roundedRectangle"
            dataKey="base-clear-furniture"
            onPressed={controls.clear}
          />
        </div>
      </div>
    );
  }

  // The leave control has two levels: undefined removes the band, while an object with an
  // undefined action keeps the button but disables it. The band ends 64 short of the right inset,
  // so an inset of 16 gives 80. In the menu, only the edit entry is wrapped as a tutorial target;
  // for other entries the builder returns undefined. That target has no enabled flag, so it
  // depends on the entry being in the list, which a visit leaves out.
  return (
    <div className={styles.hud} data-key="base-hud" data-mode="preview">
      {props.foodPicker !== undefined && (
        <div className={styles.anchor} style={{ left, top: top + 86 }}>
          {props.foodPicker}
        </div>
      )}
      <div className={styles.topRow} style={{ left, top, right }}>
        <div className={styles.identitySlot}>
          <TutorialTarget targetKey={TutorialTargets.baseIdentity} enabled={targetsActive}>
            {/* The food picker takes the photo button's place while feeding. */}
            <BaseIdentityHeader view={props.identity} photoShown={props.foodPicker === undefined} />
          </TutorialTarget>
        </div>
        <TutorialTarget targetKey={TutorialTargets.baseFloors} enabled={targetsActive}>
          {floorControl}
        </TutorialTarget>
      </div>
      {props.controlExit !== undefined && <NubiSceneExit>{props.controlExit}</NubiSceneExit>}
      {controls.leaveVisit !== undefined && (
        <div className={styles.leaveBand} style={{ left, right: right + 52 + 12, bottom }}>
          <NubiHudIconButton
            icon={NubiGlyphs.arrowBack}
            label="返回個人基地"
            size={52}
            shape="roundedRectangle"
            dataKey="base-leave-visit"
            onPressed={controls.leaveVisit.action}
          />
        </div>
      )}
      <div className={styles.navigation}>
        <NubiSceneNavigation
          inBase
          menuEnabled={controls.menuEnabled}
          entries={props.menuEntries}
          onSceneSwitch={controls.back}
          sceneButtonKey="base-back"
          sceneButtonLabel="返回地圖"
          sceneButtonBuilder={(button) => (
            <TutorialTarget targetKey={TutorialTargets.returnToMap} enabled={targetsActive}>
              {button}
            </TutorialTarget>
          )}
          menuButtonBuilder={(button) => (
            <TutorialTarget targetKey={TutorialTargets.baseMenu} enabled={targetsActive}>
              {button}
            </TutorialTarget>
          )}
          panelBuilder={
            session === undefined
              ? undefined
              : (panel) => <TutorialScope session={session}>{panel}</TutorialScope>
          }
          destinationBuilder={(entry, tile) =>
            entry.key === "base-enter-editing" ? (
              <TutorialTarget key={entry.key} targetKey={TutorialTargets.baseEdit}>
                {tile}
              </TutorialTarget>
            ) : undefined
          }
        />
      </div>
    </div>
  );
}

/** The feeding mode's exit: the button at most 220 wide, placed like a scene's exit. */
export function BaseHudFeedingOverlay(props: { readonly button: ReactNode }) {
  // Uses the same exit wrapper as the manual control's exit in `BaseHud`, so both land in one
  // place. The button arrives complete with its handler, and the width limit comes from the style
  // class around it.
  return (
    <div className={styles.hud} data-key="base-feeding-overlay">
      <NubiSceneExit>
        <div className={styles.feedingExit}>{props.button}</div>
      </NubiSceneExit>
    </div>
  );
}
