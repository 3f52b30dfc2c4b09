import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import type { NubiAppearance } from "../../core/api/models/nubi/nubi_identity";
import type { NubiApiClient } from "../../core/api/nubi_api_client";
import type { EquippedSticker } from "../../core/api/models/nubi/sticker_placement";
import type { ItemAssetResolver } from "../../core/content_packs/item_asset_resolver";
import type { RandomSource } from "../../core/scene_motion/random_source";
import { ActionButton } from "../../design_system/widgets/controls/action_button";
import { NubiCustomization } from "./customization/nubi_customization";
import type {
  NubiCustomizationSources,
  NubiDefinitionLoaded,
} from "./customization/nubi_customization_store";
import styles from "./nubi_builder_form.module.css";

export type { NubiDefinitionLoaded };

export interface NubiBuilderFormProps {
  readonly apiClient: NubiApiClient;
  /** The player's usable skins instead of the version's basic skin options; off when absent. */
  readonly usableSkinsOnly?: boolean | undefined;
  /** The game version whose template is built; none while no game information is loaded. */
  readonly versionId: string | undefined;
  /** None shows the template's default appearance with its default skin. */
  readonly appearance: NubiAppearance | undefined;
  readonly onDefinitionLoaded: NubiDefinitionLoaded;
  readonly onChanged: (appearance: NubiAppearance) => void;
  /** None leaves the submit button disabled. */
  readonly onSubmit?: (() => void) | undefined;
  readonly submitLabel: string;
  readonly enabled: boolean;
  /** A submit runs: the button shows its busy look and does nothing. */
  readonly busy: boolean;
  readonly equippedStickers: readonly EquippedSticker[];
  readonly assetResolver?: ItemAssetResolver | undefined;
  /** Shown between the editor and the submit control. */
  readonly footer?: ReactNode;
  /** Replaces the submit button; told whether the turntable or the head workspace is open. */
  readonly actionBuilder?: ((presenting: boolean) => ReactNode) | undefined;
  readonly random?: RandomSource | undefined;
  readonly sources?: NubiCustomizationSources | undefined;
}

/**
 * The nubi appearance form: the customisation editor, an optional footer and
 * the submit control, which stays disabled while the editor's turntable or
 * head workspace is open. The appearance is the caller's; every change goes
 * to `onChanged` and comes back as the next `appearance`.
 */
export function NubiBuilderForm(props: NubiBuilderFormProps) {
  const [presenting, setPresenting] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onBusyChanged = useCallback((busy: boolean) => {
    if (mounted.current) setPresenting(busy);
  }, []);

  const submit =
    props.actionBuilder !== undefined ? (
      props.actionBuilder(presenting)
    ) : (
      <ActionButton
        label={props.submitLabel}
        busy={props.busy}
        dataKey="nubi-builder-submit"
        onPressed={props.busy || presenting ? undefined : props.onSubmit}
      />
    );

  return (
    <div className={styles.form}>
      <NubiCustomization
        apiClient={props.apiClient}
        usableSkinsOnly={props.usableSkinsOnly ?? false}
        versionId={props.versionId}
        appearance={props.appearance}
        onDefinitionLoaded={props.onDefinitionLoaded}
        onChanged={props.onChanged}
        onBusyChanged={onBusyChanged}
        equippedStickers={props.equippedStickers}
        assetResolver={props.assetResolver}
        enabled={props.enabled && !presenting}
        random={props.random}
        sources={props.sources}
      />
      {props.footer !== undefined && props.footer}
      {submit}
    </div>
  );
}
