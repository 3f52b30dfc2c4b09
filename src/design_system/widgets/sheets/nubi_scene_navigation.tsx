/*
 * Draws the scene switch and main menu buttons, and runs the menu sheet from opening to the chosen
 * action. Entries are immutable values grouped into tiles by section; a tap closes the sheet with
 * the entry's action as its result, and the navigation component runs that action after reporting
 * the close. While the sheet is open, a shared store carries fresh entries from the component's
 * props into it. Refs hold the latest props and the open and mounted flags, because the opening
 * routine spans an await during which the component may render again or unmount.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useStore } from "../../../base/state/use_store";
import type { ReadableStore } from "../../../base/state/readable_store";
import { ValueStore } from "../../../base/state/value_store";
import { NubiColor } from "../../theme/nubi_color";
import { NubiKitGlyphs } from "../../assets/nubi_kit_glyphs";
import { NubiLayout } from "../../style/nubi_layout";
import { useNubiMedia } from "../../scopes/nubi_media_scope";
import { NubiUiIconAsset } from "../../assets/nubi_ui_icon_asset";
import { showNubiBottomSheet } from "./nubi_bottom_sheet_route";
import { NubiChoiceGrid, NubiChoiceTile } from "../controls/nubi_choices";
import { NubiHudIconButton, nubiHudButtonSize } from "../controls/nubi_hud_icon_button";
import { useNubiModalNavigator } from "./nubi_modal_navigator";
import { NubiCountBadge } from "../badges/nubi_small_badges";
import { NubiUiIcon } from "../images/nubi_ui_icon";
import styles from "./nubi_scene_navigation.module.css";

/** One destination of the main menu. */
export class NubiMenuEntry {
  readonly key: string;
  readonly label: string;
  readonly icon: NubiUiIconAsset | undefined;
  /**
   * Takes precedence over icon when both are given.
   */
  readonly iconView: ReactNode;
  /**
   * Without an action the tile is still drawn, but disabled.
   */
  readonly action: (() => void) | undefined;
  /**
   * Entries with the same string share one grid, even when they are not adjacent in the list.
   */
  readonly section: string | undefined;
  readonly badgeCount: number;

  constructor(fields: {
    readonly key: string;
    readonly label: string;
    readonly icon?: NubiUiIconAsset;
    readonly iconView?: ReactNode;
    readonly action?: () => void;
    readonly section?: string;
    readonly badgeCount?: number;
  }) {
    this.key = fields.key;
    this.label = fields.label;
    this.icon = fields.icon;
    this.iconView = fields.iconView;
    this.action = fields.action;
    this.section = fields.section;
    this.badgeCount = fields.badgeCount ?? 0;
    // A frozen entry cannot have its count changed in place; a new count needs a new entry in a
    // new list, which is also what the open sheet's update effect reacts to.
    Object.freeze(this);
  }
}

/** The actions and counts of the main menu's eight entries. */
export interface NubiSceneMenuActions {
  readonly announcements: () => void;
  readonly backpack: () => void;
  readonly items: () => void;
  readonly profile: () => void;
  readonly quests: () => void;
  readonly shop: () => void;
  readonly social: () => void;
  readonly stickers: () => void;
  readonly questBadgeCount: number;
  readonly socialBadgeCount: number;
}

/** The eight entries of the main menu, in the menu's order. */
export function nubiSceneMenuEntries(actions: NubiSceneMenuActions): readonly NubiMenuEntry[] {
  // No section is passed, so these entries all fall into the single untitled group.
  const entry = (key: string, label: string, icon: NubiUiIconAsset, action: () => void, badgeCount = 0) =>
    new NubiMenuEntry({ key, label, icon, action, badgeCount });
  return [
    entry("main-menu-profile", "帳號", NubiUiIconAsset.profile, actions.profile),
    entry("main-menu-social", "好友", NubiUiIconAsset.social, actions.social, actions.socialBadgeCount),
    entry("main-menu-quests", "任務", NubiUiIconAsset.quest, actions.quests, actions.questBadgeCount),
    entry("main-menu-backpack", "背包", NubiUiIconAsset.backpack, actions.backpack),
    entry("main-menu-items", "圖鑑", NubiUiIconAsset.collection, actions.items),
    entry("map-announcements-button", "最新公告", NubiUiIconAsset.announcement, actions.announcements),
    entry("main-menu-stickers", "貼紙手冊", NubiUiIconAsset.stickerHandbook, actions.stickers),
    entry("map-shop-button", "商店", NubiUiIconAsset.store, actions.shop),
  ];
}

/** The accessible name of a tile: the label, and "，N 項" while it has a badge. */
export function menuDestinationLabel(entry: NubiMenuEntry): string {
  return entry.badgeCount < 1 ? entry.label : `${entry.label}，${entry.badgeCount} 項`;
}

const tileFill = NubiColor.argb(0xffd8f0e3);
/**
 * Clipped to one pixel rather than hidden with display: none, which would also remove the text
 * from the accessibility tree.
 */
const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

/** One tile of the main menu. */
export function NubiMenuDestination(props: {
  readonly entry: NubiMenuEntry;
  readonly onTap: () => void;
  readonly enabled: boolean;
}) {
  const { entry } = props;
  // The hidden text alone names the tile. The visible row is aria-hidden, otherwise the label and
  // count would be announced a second time.
  return (
    <span title={entry.label} style={{ display: "block" }}>
      <NubiChoiceTile
        selected={false}
        color={tileFill}
        dataKey={entry.key}
        onTap={props.enabled ? props.onTap : undefined}
      >
        <span style={visuallyHidden}>{menuDestinationLabel(entry)}</span>
        <span className={styles.tileRow} aria-hidden="true">
          <span className={styles.icon}>
            {entry.iconView ?? (entry.icon !== undefined && <NubiUiIcon asset={entry.icon} size={36} />)}
            {entry.badgeCount > 0 && (
              <span className={styles.badge}>
                <NubiCountBadge count={entry.badgeCount} />
              </span>
            )}
          </span>
          <span className={styles.tileLabel}>{entry.label}</span>
        </span>
      </NubiChoiceTile>
    </span>
  );
}

/** The menu sheet's content: one grid per section, in order of first appearance. */
export function NubiMainMenu(props: {
  readonly entries: readonly NubiMenuEntry[];
  readonly onSelect: (entry: NubiMenuEntry) => void;
  readonly destinationBuilder?: (entry: NubiMenuEntry, tile: ReactNode) => ReactNode;
}) {
  // Entries a, b in 基地, c and d in 基地 give [undefined, 基地]; each section then filters the full
  // list, so order within a group follows the list.
  const sections: (string | undefined)[] = [];
  for (const entry of props.entries) if (!sections.includes(entry.section)) sections.push(entry.section);
  return (
    <div className={styles.menu} data-key="main-menu-destinations">
      {sections.map((section) => (
        <div key={section ?? ""}>
          {section !== undefined && (
            <>
              <hr className={styles.divider} />
              <h2 className={styles.sectionTitle}>{section}</h2>
            </>
          )}
          <NubiChoiceGrid>
            {props.entries
              .filter((entry) => entry.section === section)
              .map((entry) => {
                const tile = (
                  <NubiMenuDestination
                    key={entry.key}
                    entry={entry}
                    enabled={entry.action !== undefined}
                    onTap={() => props.onSelect(entry)}
                  />
                );
                // A builder that returns null or undefined gets the plain tile, so it cannot be
                // used to leave a tile out. A wrapper it returns should carry its own key, since
                // the tile's key no longer sits at list level.
                return props.destinationBuilder?.(entry, tile) ?? tile;
              })}
          </NubiChoiceGrid>
        </div>
      ))}
    </div>
  );
}

function MenuSheetContent(props: {
  readonly holder: ReadableStore<readonly NubiMenuEntry[]>;
  readonly onSelect: (entry: NubiMenuEntry) => void;
  readonly destinationBuilder?: (entry: NubiMenuEntry, tile: ReactNode) => ReactNode;
}) {
  const { holder } = props;
  // Subscribing here lets the sheet redraw on new counts without being opened again.
  const entries = useStore(holder, (current) => current);
  return (
    <NubiMainMenu entries={entries} onSelect={props.onSelect} destinationBuilder={props.destinationBuilder} />
  );
}

/** The scene switch and the main menu button of the map and the base, and the menu sheet. */
export function NubiSceneNavigation(props: {
  readonly inBase: boolean;
  /**
   * Gates the button only; a rise of menuRequested opens the menu whatever this value is.
   */
  readonly menuEnabled: boolean;
  readonly menuRequested?: boolean;
  readonly entries: readonly NubiMenuEntry[];
  /** None shows the scene button disabled. */
  readonly onSceneSwitch: (() => void) | undefined;
  readonly onMenuOpened?: () => void;
  /**
   * Not called when the component has unmounted before the sheet closes.
   */
  readonly onMenuClosed?: () => void;
  readonly destinationBuilder?: (entry: NubiMenuEntry, tile: ReactNode) => ReactNode;
  readonly menuButtonBuilder?: (button: ReactNode) => ReactNode;
  readonly sceneButtonBuilder?: (button: ReactNode) => ReactNode;
  readonly panelBuilder?: (panel: ReactNode) => ReactNode | undefined;
  readonly sceneButtonKey?: string;
  readonly sceneButtonLabel?: string;
}) {
  const navigator = useNubiModalNavigator();
  const media = useNubiMedia();
  const [menuOpen, setMenuOpen] = useState(false);
  const holder = useRef<ValueStore<readonly NubiMenuEntry[]> | undefined>(undefined);
  // Set synchronously, unlike the menuOpen state, so a second tap before the next render already
  // sees it.
  const openRef = useRef(false);
  const mounted = useRef(true);
  // Lets code running after an await call the current callbacks instead of those captured when the
  // menu was opened.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    // Set again on setup because React's strict mode runs the cleanup and the effect once more in
    // development while keeping the ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(
    () => () => {
      holder.current?.dispose();
      // Cleared so that a later opening creates a new store instead of reusing the disposed one.
      holder.current = undefined;
    },
    [],
  );

  // Opens the sheet and stays suspended until it closes. A call made while it is open returns at
  // once, without calling onMenuOpened.
  const showMenu = async () => {
    if (openRef.current) return;
    openRef.current = true;
    const entries = (holder.current ??= new ValueStore(latest.current.entries));
    // The store outlives a single opening, so one kept from last time must be refreshed before the
    // sheet reads it.
    entries.set(latest.current.entries);
    setMenuOpen(true);
    latest.current.onMenuOpened?.();
    const action = await showNubiBottomSheet<(() => void) | undefined>(
      navigator,
      (route) => (
        <MenuSheetContent
          holder={entries}
          destinationBuilder={latest.current.destinationBuilder}
          onSelect={(entry) => route.pop(entry.action)}
        />
      ),
      { panelBuilder: latest.current.panelBuilder, name: "/main-menu", dialogLabel: "主選單" },
    );
    // Cleared before the callbacks below, so that onMenuClosed or the action can open the menu
    // again.
    openRef.current = false;
    // After an unmount, neither the close callback nor the chosen action runs.
    if (!mounted.current) return;
    setMenuOpen(false);
    latest.current.onMenuClosed?.();
    // Undefined when the sheet closed without a choice, and then nothing runs.
    action?.();
  };

  // New entries (badge counts) reach the open sheet in place.
  const entries = props.entries;
  // Needed only while the sheet is open, since showMenu loads the current entries itself.
  useEffect(() => {
    if (menuOpen) holder.current?.set(entries);
  }, [menuOpen, entries]);

  // The tutorial's request opens the menu once per rise of the flag.
  const showMenuRef = useRef(showMenu);
  // showMenu is a new function on each render. Holding it in a ref keeps it out of the request
  // effect's dependencies, where it would trigger another opening on each render. This effect
  // stands before that one because effects run in order.
  useEffect(() => {
    showMenuRef.current = showMenu;
  });
  const requested = props.menuRequested ?? false;
  // A flag that stays true does not reopen a closed menu; it must fall to false and rise again. A
  // flag already true on mount opens it too.
  useEffect(() => {
    if (requested) void showMenuRef.current();
  }, [requested]);

  // Sums every entry, so 2 for social and 3 for quests show 5; an empty list gives 0.
  const badge = props.entries.reduce((sum, entry) => sum + entry.badgeCount, 0);
  // The label names where the button leads, not the current scene.
  const sceneLabel = props.sceneButtonLabel ?? (props.inBase ? "返回地圖" : "前往基地");
  const sceneButton = (
    <NubiHudIconButton
      uiIcon={props.inBase ? NubiUiIconAsset.map : NubiUiIconAsset.base}
      tooltip={sceneLabel}
      selected
      shape="roundedRectangle"
      dataKey={props.sceneButtonKey ?? "scene-switch-button"}
      onPressed={props.onSceneSwitch}
    />
  );
  const menuButton = (
    <NubiHudIconButton
      icon={NubiKitGlyphs.grid}
      tooltip="主選單"
      size={nubiHudButtonSize}
      active
      shape="roundedRectangle"
      dataKey="map-menu-button"
      badgeCount={badge}
      onPressed={props.menuEnabled ? () => void showMenu() : undefined}
    />
  );
  return (
    <div
      className={styles.buttons}
      style={{ right: NubiLayout.mapOrnamentRightInset(media), bottom: NubiLayout.mapHudBottomInset(media) }}
    >
      {props.sceneButtonBuilder?.(sceneButton) ?? sceneButton}
      {props.menuButtonBuilder?.(menuButton) ?? menuButton}
    </div>
  );
}
