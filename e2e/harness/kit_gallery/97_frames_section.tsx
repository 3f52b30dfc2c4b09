/*
 * Shows identity frames, mood bubbles, the entrance footer and the camera frame with sample data.
 * The footer reports its height through a callback, and the component writes that number to an
 * attribute on the surrounding stage, where a test can read it; the other handlers do nothing.
 */
import { useState } from "react";
import { BaseEntranceFooter } from "../../../src/design_system/widgets/controls/base_entrance_footer";
import { NubiCameraFrame } from "../../../src/design_system/widgets/images/nubi_camera_frame";
import {
  NubiIdentityFrame,
  NubiPlayerIdentityRow,
} from "../../../src/design_system/widgets/badges/nubi_identity";
import { NubiMoodBubble } from "../../../src/design_system/widgets/scene_art/nubi_mood_bubble";
import type { GallerySection } from "./gallery_section";
import styles from "./gallery.module.css";

/**
 * Has no size of its own; the percentages refer to whatever box the frame gives it, and a square
 * box yields a circle.
 */
function Avatar() {
  return <span style={{ width: "100%", height: "100%", borderRadius: "50%", backgroundColor: "#b5e6cb" }} />;
}

function Frames() {
  // Stays 0 until the footer first reports. Setting the same number again does not render anew in
  // React, so repeated equal reports cannot start a loop.
  const [height, setHeight] = useState(0);
  // The footer stage is positioned relatively, so that absolutely positioned content is placed
  // against it. The camera stage repeats its height of 560 in the page height variable; change
  // both together.
  return (
    <div className={styles.column}>
      <div className={styles.row}>
        <NubiIdentityFrame name="小努" avatar={<Avatar />} level={3} owner onTap={() => {}} />
        <NubiIdentityFrame name="阿明" avatar={<Avatar />} compact onTap={() => {}} />
        <NubiMoodBubble label="愉悅" image={undefined} />
        <NubiMoodBubble label="難過" image={undefined} error={new Error("failed")} />
      </div>
      <NubiPlayerIdentityRow
        identity={{ name: "一位名字非常非常非常非常非常長的玩家的努比", nubiLevel: 12 }}
        avatar={<Avatar />}
        onTap={() => {}}
        highlighted
      />
      <div
        data-testid="gallery-footer-stage"
        data-footer-height={height}
        style={{ position: "relative", height: 300, backgroundColor: "#3c5a48" }}
      >
        <BaseEntranceFooter onExit={() => {}} onSave={() => {}} onHeight={setHeight} />
      </div>
      <div
        data-testid="gallery-camera-stage"
        style={{ height: 560, ["--nubi-page-height" as string]: "560px" }}
      >
        <NubiCameraFrame
          title="拍照"
          aspectRatio={0.75}
          preview={<div style={{ width: "100%", height: "100%", backgroundColor: "#34424a" }} />}
          onExit={() => {}}
          onCapture={() => {}}
        />
      </div>
    </div>
  );
}

export const section: GallerySection = { title: "身分、心情與頁框", Component: Frames };
