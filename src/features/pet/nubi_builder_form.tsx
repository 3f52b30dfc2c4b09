import { useEffect, useId, useRef, useState } from "react";
import type { NubiAppearance } from "../../core/api/models/nubi_identity";
import type { NubiApiClient } from "../../core/api/nubi_api_client";
import type { EquippedSticker } from "../../core/api/models/sticker_placement";
import type { NubiDefinition } from "../../core/app_controller/neighbour_records";
import { useAppAudio, withButtonSound } from "../../design_system/button_sound";
import { NubiColor } from "../../design_system/nubi_color";
import { ActionButton } from "../../design_system/widgets/action_button";
import { NubiSpinner } from "../../design_system/widgets/nubi_spinner";
import { loadNubiBuilderTemplate, type NubiBuilderTemplate } from "./nubi_builder_template";
import styles from "./nubi_builder_form.module.css";

/** Called once for every template load that completes and is still current. */
export type NubiDefinitionLoaded = (
  versionId: string,
  definition: NubiDefinition,
  defaultSkinCode: string,
  definitionVersionId: string,
) => void;

export interface NubiBuilderFormProps {
  readonly apiClient: NubiApiClient;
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
}

type TemplateLoad =
  | { readonly status: "loading" }
  | { readonly status: "failed" }
  | { readonly status: "ready"; readonly template: NubiBuilderTemplate };

const spinnerColor = NubiColor.argb(0xff12a38f);

/**
 * The nubi appearance form: the template's basic skins as choices and the
 * submit button. The appearance is the caller's; every choice goes to
 * `onChanged` and comes back as the next `appearance`.
 */
export function NubiBuilderForm(props: NubiBuilderFormProps) {
  const { apiClient, versionId } = props;
  const [load, setLoad] = useState<TemplateLoad>({ status: "loading" });
  const [attempt, setAttempt] = useState(0);
  const titleId = useId();
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    let current = true;
    setLoad({ status: "loading" });
    loadNubiBuilderTemplate(apiClient, versionId).then(
      (template) => {
        if (!current) return;
        setLoad({ status: "ready", template });
        latest.current.onDefinitionLoaded(
          template.versionId,
          template.definition,
          template.defaultSkinCode,
          template.definitionVersionId,
        );
      },
      () => {
        if (current) setLoad({ status: "failed" });
      },
    );
    // A load that finishes after the version changed, or after unmounting, is dropped.
    return () => {
      current = false;
    };
  }, [apiClient, versionId, attempt]);

  const submit = (
    <ActionButton
      label={props.submitLabel}
      busy={props.busy}
      dataKey="nubi-builder-submit"
      onPressed={props.busy ? undefined : props.onSubmit}
    />
  );

  if (load.status !== "ready") {
    return (
      <div className={styles.form}>
        <div className={styles.unready}>
          {load.status === "loading" ? (
            <div role="progressbar" aria-label="正在載入努比樣板">
              <NubiSpinner size={28} color={spinnerColor} />
            </div>
          ) : (
            <ActionButton label="重新載入努比" onPressed={() => setAttempt((count) => count + 1)} />
          )}
        </div>
        {submit}
      </div>
    );
  }

  const { template } = load;
  const shown = props.appearance ?? template.definition.defaultAppearance(template.defaultSkinCode);
  const choose = (skinCode: string) => {
    const next = shown.copyWith({ skinCode });
    if (!next.hasSameIdentity(shown)) props.onChanged(next);
  };
  return (
    <div className={styles.form}>
      <div className={styles.part} role="group" aria-labelledby={titleId}>
        <div className={styles.partTitle} id={titleId}>
          膚色
        </div>
        <div className={styles.choices} data-key="nubi-choices-skinCode">
          {template.skins.map((skin) => (
            <SkinChoice
              key={skin.id}
              code={skin.code}
              name={skin.name}
              selected={skin.code === shown.skinCode}
              onTap={props.enabled ? () => choose(skin.code) : undefined}
            />
          ))}
        </div>
      </div>
      {submit}
    </div>
  );
}

function SkinChoice(props: {
  readonly code: string;
  readonly name: string;
  readonly selected: boolean;
  readonly onTap: (() => void) | undefined;
}) {
  const audio = useAppAudio();
  const { onTap } = props;
  return (
    <button
      type="button"
      className={styles.choice}
      aria-pressed={props.selected}
      data-key={`nubi-option-skinCode-${props.code}`}
      data-selected={props.selected ? "" : undefined}
      disabled={onTap === undefined}
      onClick={onTap === undefined ? undefined : withButtonSound(audio, onTap)}
    >
      <span className={styles.choiceName}>{props.name}</span>
    </button>
  );
}
