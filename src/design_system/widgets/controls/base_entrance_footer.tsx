/*
 * Renders the placement footer and tells its owner how tall it is. Saving and the choice of an
 * entrance stay with the caller, whose callbacks and flags decide which buttons can be pressed.
 * Height travels the other way: a ResizeObserver on the root element measures it and passes it to
 * onHeight.
 */
import { useLayoutEffect, useRef, type CSSProperties, type RefObject } from "react";
import { NubiKitGlyphs } from "../../assets/nubi_kit_glyphs";
import { NubiLayout } from "../../style/nubi_layout";
import { useNubiMedia } from "../../scopes/nubi_media_scope";
import { ActionButton } from "./action_button";
import { NubiSceneHeaderMask } from "./nubi_hud_icon_button";
import styles from "./base_entrance_footer.module.css";

/** Reports `element`'s height after each layout that changed it; never after removal. */
function useReportedHeight(element: RefObject<HTMLElement | null>, onHeight: (height: number) => void): void {
  // Holds the callback of the latest render, so a caller may pass a new function each time without
  // the observer being torn down and rebuilt.
  const latest = useRef(onHeight);
  latest.current = onHeight;
  // Runs after React has set the ref. The ref object is the same across renders, so the effect is
  // set up once per mount.
  useLayoutEffect(() => {
    const target = element.current;
    // Where ResizeObserver does not exist, no height is ever reported.
    if (target === null || typeof ResizeObserver === "undefined") return;
    // Undefined equals no height, so the first measurement is always reported, even a height of 0.
    let reported: number | undefined;
    let attached = true;
    const observer = new ResizeObserver(() => {
      const height = target.getBoundingClientRect().height;
      // The observer also fires when only the width changes; comparing with the last reported
      // height drops those calls.
      if (!attached || height === reported) return;
      reported = height;
      latest.current(height);
    });
    observer.observe(target);
    return () => {
      attached = false;
      observer.disconnect();
    };
  }, [element]);
}

/** The footer of base-entrance placement on the map: instruction, note, 退出 and 儲存. */
export function BaseEntranceFooter(props: {
  /** None withholds 退出 (while busy). */
  readonly onExit: (() => void) | undefined;
  /** None withholds 儲存 (nothing to save). */
  readonly onSave: (() => void) | undefined;
  readonly saving?: boolean | undefined;
  readonly note?: string | undefined;
  readonly onHeight: (height: number) => void;
}) {
  const media = useNubiMedia();
  const footer = useRef<HTMLDivElement>(null);
  useReportedHeight(footer, props.onHeight);
  const bottom = NubiLayout.nativeBottomInset(media);
  // While saving, exit gets no callback at all, but save keeps onSave and is disabled through
  // busy, which also shows its spinner.
  const saving = props.saving === true;
  // The footer may take the bottom inset plus half of the remaining height. With an inset of 34 in
  // an 800px container that is 34 + 766 * 0.5 = 417px, and the bottom padding is 46px.
  const style: CSSProperties = {
    maxHeight: `calc(${bottom}px + (100% - ${bottom}px) * 0.5)`,
    padding: `12px ${NubiLayout.mapOrnamentRightInset(media)}px ${bottom + 12}px ${NubiLayout.mapOrnamentLeftInset(media)}px`,
  };
  return (
    <div ref={footer} className={styles.footer} style={style} data-testid="base-entrance-footer">
      <div className={styles.mask}>
        <NubiSceneHeaderMask />
      </div>
      <div className={styles.content}>
        <div className={styles.texts}>
          <p className={styles.instruction}>在藍色範圍內選擇基地入口</p>
          <p className={styles.note}>{props.note ?? "入口會公開顯示，其他玩家可從這裡拜訪。"}</p>
        </div>
        <div className={styles.buttons}>
          <ActionButton
            label="退出"
            icon={NubiKitGlyphs.close}
            variant="neutral"
            dataKey="base-entrance-exit"
            onPressed={saving ? undefined : props.onExit}
          />
          <ActionButton
            label="儲存"
            icon={NubiKitGlyphs.check}
            variant="primary"
            dataKey="base-entrance-save"
            busy={saving}
            onPressed={props.onSave}
          />
        </div>
      </div>
    </div>
  );
}
