/*
 * Shows the HUD icon buttons in their states, a scene header with its exit button, and the emblem
 * widgets: sun, stickers and compass. Two pieces of state react to presses, the follow flag of one
 * button and the rotation of the compass button; the other enabled buttons share a handler that
 * does nothing. The sticker icons look up their image through a small local resolver that knows a
 * single key, which provides both the found and the not found case.
 */
import { useState } from "react";
import { NubiColor } from "../../../src/design_system/theme/nubi_color";
import { nubiAssetUrl } from "../../../src/design_system/assets/nubi_asset_bundle";
import { NubiGlyphs } from "../../../src/design_system/assets/nubi_glyph";
import { NubiUiIconAsset } from "../../../src/design_system/assets/nubi_ui_icon_asset";
import {
  NubiCompassIcon,
  NubiStickerIcon,
  NubiThemeSun,
  type NubiAssetKeyResolver,
} from "../../../src/design_system/widgets/badges/nubi_emblems";
import {
  NubiHudIconButton,
  NubiSceneExit,
  NubiSceneHeaderMask,
} from "../../../src/design_system/widgets/controls/nubi_hud_icon_button";
import { NubiText } from "../../../src/design_system/widgets/surfaces/nubi_text";
import type { GallerySection } from "./gallery_section";
import styles from "./gallery.module.css";

// A stand-in pack: one sticker whose file is present.
const pack: NubiAssetKeyResolver = {
  // Answers with an object holding the url, or with undefined when there is no file for the key.
  // The sticker examples rely on both answers.
  resolveKey: (key) => {
    // "stickers/gift" borrows the url of the gift UI icon. Any other key, such as "stickers/none",
    // skips the lookup and leaves url undefined.
    const url = key === "stickers/gift" ? nubiAssetUrl(NubiUiIconAsset.gift.assetPath) : undefined;
    // This one check covers an unknown key as well as a lookup that gives undefined, so an object
    // without a usable url is not handed out.
    return url === undefined ? undefined : { url };
  },
};

function HudAndEmblems() {
  // Feeds the active prop of the follow button, whose selected prop is always on. Pressing it
  // therefore switches between selected with active and selected without; the map button next to
  // it is selected and never passes active.
  const [following, setFollowing] = useState(true);
  // Rotation of the compass button, raised by a quarter of π per press. It is not wrapped: eight
  // presses give 2π and the ninth gives 9π/4, so the value keeps growing instead of dropping back
  // to zero.
  const [heading, setHeading] = useState(0);
  // Passing a handler matters even when it does nothing: the settings button, labelled as
  // disabled, is the one that leaves onPressed out.
  const noop = () => undefined;
  // The badge counts 3 and 120 give a one-digit and a three-digit case. The suns get a square box
  // of 40 by 40 and a flat one of 40 by 20, to show how the shape fits each. The four stickers
  // pair a known and an unknown key with unlocked and locked, so adding a state means extending
  // both pairs. The two compass icons at the end use fixed headings, 0 and π, and do not follow
  // the compass button's state.
  return (
    <div className={styles.column}>
      <div className={styles.row} style={{ padding: 8 }}>
        <NubiHudIconButton
          uiIcon={NubiUiIconAsset.backpack}
          tooltip="背包"
          dataKey="gallery-hud-backpack"
          onPressed={noop}
        />
        <span data-design-contrast="">
          <NubiHudIconButton
            uiIcon={NubiUiIconAsset.mail}
            tooltip="信件"
            badgeCount={3}
            dataKey="gallery-hud-mail"
            onPressed={noop}
          />
        </span>
        <span data-design-contrast="">
          <NubiHudIconButton
            uiIcon={NubiUiIconAsset.quest}
            tooltip="任務"
            badgeCount={120}
            onPressed={noop}
          />
        </span>
        <NubiHudIconButton
          uiIcon={NubiUiIconAsset.nubiFollow}
          tooltip="跟隨努比"
          active={following}
          selected
          dataKey="gallery-hud-active"
          onPressed={() => setFollowing((v) => !v)}
        />
        <NubiHudIconButton
          uiIcon={NubiUiIconAsset.map}
          tooltip="地圖"
          selected
          dataKey="gallery-hud-selected"
          onPressed={noop}
        />
        <NubiHudIconButton
          uiIcon={NubiUiIconAsset.setting}
          tooltip="設定（停用）"
          dataKey="gallery-hud-disabled"
        />
      </div>
      <div className={styles.row} style={{ padding: 8 }}>
        <NubiHudIconButton
          uiIcon={NubiUiIconAsset.store}
          label="商店"
          dataKey="gallery-hud-label"
          onPressed={noop}
        />
        <NubiHudIconButton
          uiIcon={NubiUiIconAsset.base}
          label="回到基地"
          shape="roundedRectangle"
          onPressed={noop}
        />
        <NubiHudIconButton
          uiIcon={NubiUiIconAsset.compass}
          tooltip="指北針"
          rotation={heading}
          dataKey="gallery-hud-compass"
          onPressed={() => setHeading((h) => h + Math.PI / 4)}
        />
        <NubiHudIconButton
          icon={NubiGlyphs.refresh}
          tooltip="重新整理"
          rotation={Math.PI / 2}
          onPressed={noop}
        />
      </div>
      <div className={styles.stage} style={{ height: 200 }} data-testid="gallery-scene-exit">
        <NubiSceneHeaderMask>
          <div style={{ height: 64, display: "flex", alignItems: "center", padding: "0 16px" }}>
            <NubiText role="heading" tone="inverse" text="場景標題" />
          </div>
        </NubiSceneHeaderMask>
        <NubiSceneExit>
          <NubiHudIconButton
            icon={NubiGlyphs.arrowBack}
            label="離開"
            dataKey="gallery-scene-exit-button"
            onPressed={noop}
          />
        </NubiSceneExit>
      </div>
      <div className={styles.row}>
        <div style={{ width: 40, height: 40 }} data-testid="gallery-sun-square">
          <NubiThemeSun color={NubiColor.argb(0xfff5c04a)} />
        </div>
        <div style={{ width: 40, height: 20 }} data-testid="gallery-sun-wide">
          <NubiThemeSun color={NubiColor.argb(0xff8fd3ff)} />
        </div>
        <NubiStickerIcon assetKey="stickers/gift" resolver={pack} unlocked size={48} />
        <NubiStickerIcon assetKey="stickers/gift" resolver={pack} unlocked={false} size={48} />
        <NubiStickerIcon assetKey="stickers/none" resolver={pack} unlocked size={48} />
        <NubiStickerIcon assetKey="stickers/none" resolver={pack} unlocked={false} size={48} />
        <NubiCompassIcon heading={0} size={36} />
        <NubiCompassIcon heading={Math.PI} size={36} />
      </div>
    </div>
  );
}

export const section: GallerySection = { title: "HUD 按鈕與徽記", Component: HudAndEmblems };
