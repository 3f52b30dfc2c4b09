/*
 * Asks for a friend ID in a bottom sheet, sends it as a friend request and closes with a toast
 * once the server has answered. The opening function owns the flag that tells whether the sheet
 * can be dismissed and shares it with the form's owner, which holds the text, the busy state and
 * the error and runs the request. The panel below draws those values and hands a button press or a
 * plain Enter back through onSubmit. A failed request leaves the sheet open with the typed ID in
 * place and its message under the field.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from "react";
import { useProvider } from "../../../base/state/provider_scope";
import type { CreateFriendRequestResponse } from "../../../core/api/models/nubi/social_models";
import { appControllerProvider } from "../../../core/app_controller/session/app_controller_provider";
import { NubiUiIconAsset } from "../../../design_system/assets/nubi_ui_icon_asset";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import { showNubiBottomSheet } from "../../../design_system/widgets/sheets/nubi_bottom_sheet_route";
import type {
  NubiModalNavigatorHandle,
  NubiRouteHandle,
} from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { NubiTextController } from "../../../design_system/widgets/support/nubi_text_controller";
import { NubiUiIcon } from "../../../design_system/widgets/images/nubi_ui_icon";
import { SheetDismissibleFlag } from "../../../design_system/widgets/sheets/sheet_dismissible_flag";
import { useControllerInput } from "../../../design_system/widgets/support/use_controller_input";
import { useMounted } from "../../../design_system/widgets/support/use_mounted";
import { socialErrorMessage } from "../store/social_error_message";
import { socialStoreProvider } from "../store/social_store";
import styles from "./social_screen.module.css";

/** The toast after a friend request by friend ID, chosen from the server's answer. */
export function addFriendSuccessMessage(response: CreateFriendRequestResponse): string {
  // The order decides when several fields are set: an answer with both alreadyFriends and a friend
  // reads "你們已經是好友。", not "已加入好友。".
  if (response.alreadyFriends) return "你們已經是好友。";
  if (response.alreadyPending) return "好友邀請已存在。";
  // The other player had asked already: the answer is the new friend.
  if (response.friend === undefined) return "好友邀請已送出。";
  return "已加入好友。";
}

/** The add-friend sheet: a friend ID and "送出邀請". */
export async function showAddFriendSheet(navigator: NubiModalNavigatorHandle): Promise<void> {
  // One flag serves both the sheet's options and the form, so it is made before the sheet opens
  // and disposed in the finally block, whether the sheet completes or throws.
  const dismissible = new SheetDismissibleFlag();
  try {
    await showNubiBottomSheet<undefined>(
      navigator,
      (route) => <AddFriendSheet route={route} dismissible={dismissible} />,
      { title: "新增好友", softShadow: true, contentSized: true, dismissible },
    );
  } finally {
    dismissible.dispose();
  }
}

function AddFriendSheet(props: {
  readonly route: NubiRouteHandle<undefined>;
  readonly dismissible: SheetDismissibleFlag;
}) {
  const app = useProvider(appControllerProvider);
  const social = useProvider(socialStoreProvider);
  // Read after the await in submit, to tell whether the sheet is still there to show the outcome.
  const shown = useMounted();
  const [controller] = useState(() => new NubiTextController());
  useEffect(() => () => controller.dispose(), [controller]);
  // The guard against a double submit. The busy state changes with the next render, so two quick
  // presses could both read false from it; the ref changes at once.
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const { route, dismissible } = props;

  const submit = async () => {
    if (busyRef.current) return;
    // Surrounding spaces are dropped: " AB12 " is sent as "AB12", and an entry of spaces alone
    // counts as empty and ends here without a request.
    const code = controller.text.trim();
    if (code === "") {
      setError("請輸入好友 ID。");
      return;
    }
    // Set before the request starts, so the sheet is held open while the answer is pending; the
    // finally block lets it go on either outcome.
    dismissible.set(false);
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    try {
      const response = await social.createRequest(code);
      // The request may have succeeded after the sheet was gone; then there is no toast and no
      // route to pop.
      if (shown.current) {
        app.notifySuccessMessage(addFriendSuccessMessage(response));
        route.pop();
      }
    } catch (failure) {
      if (shown.current) setError(socialErrorMessage(failure));
    } finally {
      // Resetting the ref after a failure as well is what lets the player correct the ID and
      // submit again.
      busyRef.current = false;
      dismissible.set(true);
      if (shown.current) setBusy(false);
    }
  };

  return (
    <SocialAddFriendPanel controller={controller} busy={busy} error={error} onSubmit={() => void submit()} />
  );
}

/** The add-friend form: the friend-ID field, its error and "送出邀請". */
export function SocialAddFriendPanel(props: {
  readonly controller: NubiTextController;
  readonly busy: boolean;
  readonly error: string | undefined;
  readonly onSubmit: () => void;
}) {
  const { busy } = props;
  // The input is uncontrolled: it starts from the controller's text, and the handlers of this hook
  // follow typing and IME composition, so submit reads the entry from the controller.
  const input = useControllerInput<HTMLInputElement>(props.controller, {});
  // This ID ties the label to the input; the one below ties the input to its error text, and is
  // referenced while an error is shown.
  const id = useId();
  const errorId = useId();
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter also ends an IME composition; only a plain Enter submits.
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    // Enter is consumed even while busy, when it submits nothing.
    event.preventDefault();
    if (!busy) props.onSubmit();
  };
  return (
    <div className={styles.addFriend} data-key="add-friend-panel">
      <label className={styles.codeField} htmlFor={id} data-disabled={busy ? "" : undefined}>
        <NubiUiIcon asset={NubiUiIconAsset.social} size={24} excludeFromSemantics />
        <span className={styles.codeLabel}>好友 ID</span>
        <input
          id={id}
          ref={input.ref}
          className={styles.codeInput}
          type="text"
          enterKeyHint="done"
          autoCapitalize="characters"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          // The sheet opens for this field alone.
          autoFocus
          disabled={busy}
          aria-invalid={props.error === undefined ? undefined : true}
          aria-describedby={props.error === undefined ? undefined : errorId}
          defaultValue={props.controller.text}
          onInput={input.onInput}
          onCompositionStart={input.onCompositionStart}
          onCompositionEnd={input.onCompositionEnd}
          onKeyDown={onKeyDown}
        />
      </label>
      {props.error !== undefined && (
        <p id={errorId} className={styles.fieldError} role="alert">
          {props.error}
        </p>
      )}
      <ActionButton
        dataKey="add-friend-submit"
        label="送出邀請"
        uiIcon={NubiUiIconAsset.mail}
        busy={busy}
        onPressed={busy ? undefined : props.onSubmit}
      />
    </div>
  );
}
