/*
 * Puts the kit's text fields, filter buttons, chips, tiles, toggle rows and copyable label on one
 * page with live state. Text lives in controller objects that are created once, while choices live
 * in React state and flow back down as selected or value props. Since a controller is not React
 * state, the search callbacks bump a counter to render again. Some examples leave out their
 * handler or receive a fixed value, and so stay as they are.
 */
import { useMemo, useState } from "react";
import { NubiColor } from "../../../src/design_system/theme/nubi_color";
import {
  NubiChoiceGrid,
  NubiChoiceTile,
  NubiSelectionChip,
  NubiToggleRow,
} from "../../../src/design_system/widgets/controls/nubi_choices";
import { NubiCopyableLabel } from "../../../src/design_system/widgets/controls/nubi_copyable_label";
import {
  NubiFilterActions,
  NubiFilterIconButton,
} from "../../../src/design_system/widgets/controls/nubi_filter_controls";
import { NubiTextController } from "../../../src/design_system/widgets/support/nubi_text_controller";
import {
  NubiDescriptionField,
  NubiSearchField,
} from "../../../src/design_system/widgets/controls/nubi_text_fields";
import { NubiText } from "../../../src/design_system/widgets/surfaces/nubi_text";
import type { GallerySection } from "./gallery_section";
import styles from "./gallery.module.css";

const white = NubiColor.argb(0xffffffff);

function Inputs() {
  // Memoised so that the same controller, and with it the typed text, survives the re-renders that
  // the other controls on this page cause.
  const search = useMemo(() => new NubiTextController(), []);
  // The sample ends in an emoji, which JavaScript stores as two code units: the text has 9 visible
  // characters, counting the space, but a length of 10. That makes it a useful case beside the
  // field's limit of 20.
  const description = useMemo(() => new NubiTextController("努比今天很開心 😀"), []);
  // The number itself is never read. Adding one always yields a different value, which forces a
  // render after the controller has changed outside React's view.
  const [, rebuild] = useState(0);
  // Written from two places: the icon button flips it, while applying the filters sets it to true
  // even if it was already true. Resetting the filters empties kinds and leaves this flag alone.
  const [filterActive, setFilterActive] = useState(true);
  // A set, because the toggle chips can be on in any combination, including none; order and tile
  // hold one value each, so picking another replaces the last.
  const [kinds, setKinds] = useState<ReadonlySet<string>>(new Set(["家具"]));
  const [order, setOrder] = useState("最新");
  const [tile, setTile] = useState(0);
  // Drives two rows: the switch changes it, and the status row, which has no handler, mirrors it
  // in both value and subtitle.
  const [sound, setSound] = useState(true);
  const [copied, setCopied] = useState(0);
  const toggleKind = (kind: string) =>
    setKinds((current) => {
      // Works on a copy because React compares state by identity. Changing current in place and
      // returning it would look like no change, and the chips could stay stale.
      const next = new Set(current);
      // delete returns true when the kind was present, so one call both tests and removes.
      // Starting from {家具}, toggling 家具 leaves an empty set, and toggling 種子 gives {家具, 種子}.
      if (!next.delete(kind)) next.add(kind);
      return next;
    });
  return (
    <div className={styles.column}>
      <NubiSearchField
        controller={search}
        hint="搜尋物品"
        clearTooltip="清除搜尋"
        onChanged={() => rebuild((n) => n + 1)}
        onClear={() => {
          // The text is held by the controller, so it has to be emptied there; the counter bump
          // after it makes Inputs render with the emptied controller.
          search.clear();
          rebuild((n) => n + 1);
        }}
      />
      <div className={styles.row}>
        <NubiFilterIconButton
          active={filterActive}
          tooltip="篩選"
          onPressed={() => setFilterActive((v) => !v)}
        />
        <NubiFilterIconButton active={false} tooltip="篩選（停用）" />
      </div>
      <NubiFilterActions onReset={() => setKinds(new Set())} onApply={() => setFilterActive(true)} />
      <div className={styles.row}>
        {["家具", "種子", "食物"].map((kind) => (
          <NubiSelectionChip
            key={kind}
            label={kind}
            mode="toggle"
            selected={kinds.has(kind)}
            dataKey={`gallery-chip-${kind}`}
            onSelect={() => toggleKind(kind)}
          />
        ))}
        <NubiSelectionChip label="停用" selected={false} />
      </div>
      <div className={styles.row}>
        {["最新", "稀有度"].map((label) => (
          <NubiSelectionChip
            key={label}
            label={label}
            selected={order === label}
            compact
            onSelect={() => setOrder(label)}
          />
        ))}
      </div>
      <div data-design-contrast="">
        <NubiChoiceGrid>
          {["晴天", "雨天", "雪天", "夜晚", "黃昏"].map((label, i) => (
            <NubiChoiceTile
              key={label}
              selected={tile === i}
              color={white}
              onTap={() => setTile(i)}
              dataKey={`gallery-tile-${i}`}
            >
              {label}
            </NubiChoiceTile>
          ))}
        </NubiChoiceGrid>
      </div>
      <div data-design-contrast="">
        <NubiToggleRow
          title="音效"
          subtitle="按鈕與提示音"
          value={sound}
          switchKey="gallery-sound-switch"
          onChange={setSound}
        />
        <NubiToggleRow
          title="位置分享"
          subtitle="關閉後好友看不到你"
          value={false}
          caution
          onChange={() => undefined}
        />
        <NubiToggleRow
          title="步數同步"
          subtitle={sound ? "已連線" : "未連線"}
          value={sound}
          presentation="status"
        />
      </div>
      <NubiDescriptionField controller={description} label="照片描述" enabled maxLength={20} />
      <NubiDescriptionField
        controller={new NubiTextController("不能編輯")}
        label="停用的描述"
        enabled={false}
        maxLength={20}
      />
      <div className={styles.row}>
        <NubiCopyableLabel text="25.03300, 121.56540" onCopy={() => setCopied((n) => n + 1)} />
        <NubiText role="caption" tone="muted" text={`已複製 ${copied} 次`} />
      </div>
    </div>
  );
}

export const section: GallerySection = { title: "輸入與選項", Component: Inputs };
