import type { NubiIdentity } from "../../../core/api/models/nubi/nubi_identity";
import type { ItemAssetResolver } from "../../../core/content_packs/item_asset_resolver";
import { NubiIdentityFrame } from "../../../design_system/widgets/badges/nubi_identity";
import { NubiAvatar } from "./nubi_avatar";

/** The identity chip of the map and base HUDs: the own pet's head, animated, in the kit's identity frame. */
export function NubiIdentityHud(props: {
  readonly name: string;
  readonly level?: number | undefined;
  readonly identity: NubiIdentity | undefined;
  readonly itemAssetResolver?: ItemAssetResolver | undefined;
  readonly selected?: boolean | undefined;
  readonly host?: boolean | undefined;
  readonly onTap: () => void;
}) {
  return (
    <NubiIdentityFrame
      name={props.name}
      level={props.level}
      selected={props.selected}
      owner={props.host}
      compact={false}
      onTap={props.onTap}
      avatar={
        <NubiAvatar
          identity={props.identity}
          size={68}
          isSelf
          direction="lowerRight"
          animated
          withinControl
          itemAssetResolver={props.itemAssetResolver}
        />
      }
    />
  );
}

/** The 180-pixel portrait at the top of another player's pet card: the whole body, outlined and interactive. */
export function NubiPortrait(props: {
  readonly identity: NubiIdentity | undefined;
  readonly itemAssetResolver?: ItemAssetResolver | undefined;
}) {
  return (
    <div
      data-key="player-portrait"
      style={{ width: 180, height: 180, display: "flex", justifyContent: "center" }}
    >
      <NubiAvatar
        identity={props.identity}
        size={180}
        fullBody
        outlined
        interactive
        direction="lowerRight"
        animated
        itemAssetResolver={props.itemAssetResolver}
      />
    </div>
  );
}
