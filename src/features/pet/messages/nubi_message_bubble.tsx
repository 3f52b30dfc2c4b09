import { formatLocalDateTime } from "../../../base/time/display_time";
import type { NubiLivingMessage } from "../../../core/api/models/nubi/nubi_content_models";
import type { NubiIdentity } from "../../../core/api/models/nubi/nubi_identity";
import type { ItemAssetResolver } from "../../../core/content_packs/item_asset_resolver";
import { NubiPalette } from "../../../design_system/theme/nubi_color";
import { NubiGlyphView } from "../../../design_system/widgets/images/nubi_glyph_view";
import { NubiActionSurface } from "../../../design_system/widgets/surfaces/nubi_kit_surfaces";
import { NubiAvatar } from "../identity/nubi_avatar";
import { PetGlyphs } from "../painting/pet_glyphs";
import styles from "./nubi_message_bubble.module.css";

/**
 * One living message: the speaking pet's picture beside the time and the
 * text, whose item, food and pet names stand out. With `onTap` a single line
 * on a tappable surface; without, the whole text on a light card.
 */
export function NubiMessageBubble(props: {
  readonly message: NubiLivingMessage;
  /** The speaking pet, drawn 40 pixels square, facing front. */
  readonly identity: NubiIdentity | undefined;
  readonly itemAssetResolver?: ItemAssetResolver | undefined;
  readonly onTap?: (() => void) | undefined;
}) {
  const { message, onTap } = props;
  const single = onTap !== undefined;
  const row = (
    <div className={styles.row}>
      <span className={styles.picture}>
        <NubiAvatar
          identity={props.identity}
          size={40}
          isSelf
          direction="front"
          itemAssetResolver={props.itemAssetResolver}
        />
      </span>
      <div className={styles.column}>
        <span className={styles.time}>{formatLocalDateTime(message.occurredAt.epochMicroseconds)}</span>
        <p className={single ? `${styles.text} ${styles.single}` : styles.text}>
          {message.segments.map((segment, index) =>
            segment.kind === "text" ? (
              <span key={index}>{segment.text}</span>
            ) : (
              <strong key={index} className={styles.emphasis}>
                {segment.text}
              </strong>
            ),
          )}
        </p>
      </div>
    </div>
  );
  if (!single) return <div className={styles.card}>{row}</div>;
  return (
    <NubiActionSurface onTap={onTap}>
      <span className={styles.tapRow}>
        {row}
        <NubiGlyphView icon={PetGlyphs.chevronRight} size={20} color={NubiPalette.muted} />
      </span>
    </NubiActionSurface>
  );
}
