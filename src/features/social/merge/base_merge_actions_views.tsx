/*
 * Renders the merge actions on another player's profile and sends the chosen one.
 * BaseMergeProfileActions reads the social store and the session, works out whether the actions
 * are held back, and passes plain values to BaseMergeActionList, which builds the buttons and
 * leaves their layout to the caller's builder. A press travels back through onCommand to submit,
 * which runs submitBaseMerge with popups and toasts bound to the app. The store's pending command
 * outlives a single submission, so a later render can offer it for re-sending.
 */
import { useRef, useState, type ReactNode } from "react";
import { useProvider } from "../../../base/state/provider_scope";
import { useStore } from "../../../base/state/use_store";
import type { BaseMergeCommand, BaseMergeStatus } from "../../../core/api/models/base/base_visit_models";
import { appControllerProvider } from "../../../core/app_controller/session/app_controller_provider";
import { useAppState } from "../../../core/app_controller/session/use_app_state";
import { NubiUiIconAsset } from "../../../design_system/assets/nubi_ui_icon_asset";
import { showNubiConfirmPopup } from "../../../design_system/widgets/sheets/nubi_confirm_popup";
import { useNubiModalNavigator } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { NubiQuickAction } from "../../../design_system/widgets/controls/nubi_quick_action";
import { useMounted } from "../../../design_system/widgets/support/use_mounted";
import {
  baseMergeConfirmLabel,
  baseMergeProfileBusy,
  baseMergeProfileCommand,
  profileRetryCommand,
  submitBaseMerge,
} from "./base_merge_actions";
import { socialStoreProvider } from "../store/social_store";

/** Lays out the action views; called with an empty list when there is nothing to offer. */
export type BaseMergeActionsBuilder = (actions: readonly ReactNode[]) => ReactNode;

/** The merge command about one player's profile, and the re-send of an open one. */
export function BaseMergeActionList(props: {
  readonly status: BaseMergeStatus;
  readonly playerId: string;
  readonly profilePlayerId: string;
  readonly isFriend: boolean;
  /**
   * Disables the merge command only; the re-send stays pressable.
   */
  readonly busy: boolean;
  /** The command about this player whose outcome is open. */
  readonly retryCommand: BaseMergeCommand | undefined;
  readonly builder: BaseMergeActionsBuilder;
  readonly onCommand: (command: BaseMergeCommand) => void;
}) {
  // At most one command applies to a pair of players; undefined, as for a stranger outside the
  // world, adds no button.
  const quick = baseMergeProfileCommand(props.status, props.playerId, props.profilePlayerId, props.isFriend);
  const actions: ReactNode[] = [];
  if (quick !== undefined) {
    actions.push(
      <NubiQuickAction
        key={quick.key}
        dataKey={quick.key}
        label={quick.label}
        icon={quick.icon}
        onPressed={props.busy ? undefined : () => props.onCommand(quick.command)}
      />,
    );
  }
  const retry = props.retryCommand;
  if (retry !== undefined) {
    // Stays enabled while busy: it is what resolves the busy state.
    actions.push(
      <NubiQuickAction
        key="base-merge-confirm"
        dataKey="base-merge-confirm"
        label={baseMergeConfirmLabel}
        icon={NubiUiIconAsset.actionRefresh}
        onPressed={() => props.onCommand(retry)}
      />,
    );
  }
  // Called even when the list is empty, so the caller decides what an empty set of actions looks
  // like.
  return <>{props.builder(actions)}</>;
}

/**
 * The merge actions on another player's profile, over the current social
 * store; hosted by the friend detail panel and the pet profile sheet.
 */
export function BaseMergeProfileActions(props: {
  readonly profilePlayerId: string;
  readonly isFriend: boolean;
  /**
   * The caller's own busy state, combined below with a running submission, a pending command, and
   * a load that is running or has failed.
   */
  readonly busy: boolean;
  /**
   * Runs only after an accepted command and while still mounted; the actions stay busy until its
   * promise settles.
   */
  readonly onAfterSuccess?: (() => Promise<void> | void) | undefined;
  readonly onBusyChanged?: ((busy: boolean) => void) | undefined;
  readonly builder: BaseMergeActionsBuilder;
}) {
  const app = useProvider(appControllerProvider);
  const social = useProvider(socialStoreProvider);
  const modals = useNubiModalNavigator();
  // A ref that is read at the moment of use, so code resuming after an await sees whether the
  // component is still there.
  const shown = useMounted();
  const snapshot = useStore(social, () => social.snapshot);
  const playerId = useAppState((state) => state.session?.nubi.id);
  // Kept beside the state because each does a different job: the ref blocks a second submission at
  // once, the state re-renders the buttons as disabled.
  const submittingRef = useRef(false);
  const [submitting, setSubmitting] = useState(false);

  const status = snapshot.mergeStatus;
  // Must stay below the hooks, which have to run in the same order on every render. Past this
  // point the status and the player id are known, and the profile belongs to someone else.
  if (status === undefined || playerId === undefined || playerId === props.profilePlayerId) {
    return <>{props.builder([])}</>;
  }

  const submit = async (command: BaseMergeCommand) => {
    // The ref, not the state: two taps in one frame see the same render.
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    props.onBusyChanged?.(true);
    try {
      // A failed command comes back as false, already reported, so it skips the after-success
      // action without throwing.
      const accepted = await submitBaseMerge(
        {
          store: social,
          isShown: () => shown.current,
          confirm: (options) => showNubiConfirmPopup(modals, options),
          notifySuccessMessage: (message) => app.notifySuccessMessage(message),
          notifyError: (message) => app.notifyError(message),
        },
        command,
      );
      if (accepted && shown.current) await props.onAfterSuccess?.();
    } finally {
      // The caller may outlive this component, so it is told even after an unmount; otherwise it
      // would stay busy after the earlier true. The component's own state is only set while it is
      // mounted.
      props.onBusyChanged?.(false);
      submittingRef.current = false;
      if (shown.current) setSubmitting(false);
    }
  };

  return (
    <BaseMergeActionList
      status={status}
      playerId={playerId}
      profilePlayerId={props.profilePlayerId}
      isFriend={props.isFriend}
      busy={baseMergeProfileBusy(snapshot, props.busy, submitting)}
      retryCommand={profileRetryCommand(snapshot, props.profilePlayerId)}
      builder={props.builder}
      onCommand={(command) => void submit(command)}
    />
  );
}
