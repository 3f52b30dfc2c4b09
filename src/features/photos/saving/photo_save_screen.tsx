/*
 * Shows a finished photo with a choice between phone and album, and ends with a result saying
 * whether it was saved, is to be retaken or was given up. Opening pushes a modal route that shares
 * a small gate object with the screen; the screen builds the runtime and puts the runtime's back
 * check into that gate. The body draws from two stores, the runtime's and its controller's, and
 * sends taps back to the runtime. When the runtime closes, the route is popped with the result.
 */
import { useCallback, useState, type ReactNode } from "react";
import { useProvider } from "../../../base/state/provider_scope";
import { useRuntime } from "../../../base/state/use_runtime";
import { useStore } from "../../../base/state/use_store";
import { appIdsProvider } from "../../../core/app_controller/session/app_controller_provider";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import { NubiSelectionChip } from "../../../design_system/widgets/controls/nubi_choices";
import { showNubiConfirmPopup } from "../../../design_system/widgets/sheets/nubi_confirm_popup";
import { NubiDestinationPage } from "../../../design_system/widgets/pages/nubi_destination_page";
import { NubiMemoryImage } from "../../../design_system/widgets/images/nubi_memory_image";
import {
  useNubiModalNavigator,
  type NubiModalNavigatorHandle,
} from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { NubiNoticePanel, NubiNoticeTone } from "../../../design_system/widgets/surfaces/nubi_notice_panel";
import { NubiText } from "../../../design_system/widgets/surfaces/nubi_text";
import { NubiDescriptionField } from "../../../design_system/widgets/controls/nubi_text_fields";
import {
  PhonePhotoException,
  PhonePhotoFailure,
  phonePhotoLibraryProvider,
  type PhonePhotoLibrary,
} from "../repository/phone_photo_library";
import { photoRepositoryProvider } from "../repository/photo_repository";
import { photoErrorMessage } from "./photo_error_message";
import {
  albumOutcomePending,
  PhotoDestination,
  PhotoSaveResult,
  type PhotoDraft,
} from "./photo_save_controller";
import { PhotoSaveRuntime } from "./photo_save_runtime";
import styles from "../shared/photos.module.css";

/** Opens the save screen for `draft`; none when it was removed another way. */
export function openPhotoSaveScreen(
  modals: NubiModalNavigatorHandle,
  draft: PhotoDraft,
): Promise<PhotoSaveResult | undefined> {
  // A mutable box, because the route is pushed before the runtime exists; the screen fills it once
  // it has made one.
  const gate: { current: (() => boolean) | undefined } = { current: undefined };
  // Built once: the navigator builds its routes again on every change of its stack.
  let screen: ReactNode;
  return modals.push<PhotoSaveResult>({
    name: "/photos/save",
    barrierDismissible: false,
    transition: "fade",
    // An empty gate lets the back through. With a runtime, the first back returns false and opens
    // the confirm popup. The runtime marks itself as leaving before it calls close, so from then
    // on the answer is true.
    canPop: () => gate.current?.() ?? true,
    // Reusing the one element also keeps one `onClose`. That closure is a dependency of `create`
    // in the screen, so a fresh one on each build would hand `useRuntime` a new factory in the
    // middle of a save.
    build: (handle) =>
      (screen ??= <PhotoSaveScreen draft={draft} backGate={gate} onClose={(result) => handle.pop(result)} />),
  });
}

/**
 * Ties the runtime to the providers and the route; the drawing is left to the body, which is
 * mounted only once a runtime exists.
 */
export function PhotoSaveScreen(props: {
  readonly draft: PhotoDraft;
  readonly backGate: { current: (() => boolean) | undefined };
  readonly onClose: (result: PhotoSaveResult) => void;
}) {
  const { draft, backGate, onClose } = props;
  const repository = useProvider(photoRepositoryProvider);
  const phoneLibrary = useProvider(phonePhotoLibraryProvider);
  const ids = useProvider(appIdsProvider);
  const modals = useNubiModalNavigator();
  // The screen belongs to the repository it started with; another one means another account.
  const [started] = useState(() => ({ repository, phoneLibrary }));
  // Memoised so that an ordinary render passes `useRuntime` the same factory. It reads the
  // repository and the library from `started`, so a provider change does not reach a running save.
  const create = useCallback(() => {
    const runtime = new PhotoSaveRuntime({
      draft,
      repository: started.repository,
      phoneLibrary: started.phoneLibrary,
      ids,
      confirm: (options) => showNubiConfirmPopup(modals, options),
      close: onClose,
    });
    // Set where the runtime is made, so the route's back asks the runtime created last.
    backGate.current = () => runtime.allowBack();
    return runtime;
  }, [draft, started, ids, modals, onClose, backGate]);
  const runtime = useRuntime(create);
  // Another repository hides the body instead of moving the draft over: a save already running
  // still ends in the repository it began with.
  if (runtime === undefined || repository !== started.repository) return null;
  return <PhotoSaveBody runtime={runtime} draft={draft} phoneLibrary={started.phoneLibrary} />;
}

/**
 * After a timed-out album upload, for example, the chips and the description are locked and the
 * error shows, yet the save button stays usable to send the same upload again, and retake still
 * asks first.
 */
function PhotoSaveBody(props: {
  readonly runtime: PhotoSaveRuntime;
  readonly draft: PhotoDraft;
  readonly phoneLibrary: PhonePhotoLibrary;
}) {
  const { runtime, draft, phoneLibrary } = props;
  // Selects the whole snapshot, so a newly loaded capacity renders again and the `capacityBlocked`
  // getter below is read afresh.
  const { destination, capacity } = useStore(runtime, (snapshot) => snapshot);
  // The controller is a store of its own; without this second subscription, the start and end of a
  // save would not redraw the buttons.
  const save = useStore(runtime.controller, (snapshot) => snapshot);
  const saving = save.saving;
  // Also true while an album upload runs, since the controller records the description before it
  // sends.
  const pending = albumOutcomePending(save);
  const album = destination === PhotoDestination.album;
  const error = save.error;
  // Undefined until the capacity has loaded, and still so if that load failed; the description
  // field then has no practical length limit.
  const policy = capacity?.policy;
  // Read in render from the two snapshots just selected.
  const capacityBlocked = runtime.capacityBlocked;
  return (
    <NubiDestinationPage
      title="儲存照片"
      backTooltip="返回"
      onBack={() => void runtime.leave(PhotoSaveResult.cancelled)}
      body={
        <div className={styles.saveBody}>
          <div className={styles.photoBox}>
            <NubiMemoryImage bytes={draft.jpegBytes} fit="contain" />
          </div>
          <div className={styles.chips} role="radiogroup" aria-label="儲存位置">
            {PhotoDestination.values.map((option) => (
              <NubiSelectionChip
                key={option.name}
                label={option === PhotoDestination.phone ? "手機" : "App 相冊"}
                selected={destination === option}
                onSelect={saving || pending ? undefined : () => runtime.selectDestination(option)}
              />
            ))}
          </div>
          {album ? (
            <>
              <NubiDescriptionField
                controller={runtime.description}
                label="描述（選填）"
                enabled={!saving && !pending}
                maxLength={policy?.maxDescriptionRunes ?? Number.MAX_SAFE_INTEGER}
              />
              {capacityBlocked && (
                <NubiNoticePanel
                  title="這一類相冊已滿，你仍可以存到手機。"
                  tone={NubiNoticeTone.info}
                  compact
                />
              )}
            </>
          ) : (
            <NubiText text="只會儲存到手機，不占 App 相冊名額。" tone="secondary" />
          )}
          {error !== undefined && (
            <NubiNoticePanel title={photoErrorMessage(error)} tone={NubiNoticeTone.error} compact />
          )}
          {error instanceof PhonePhotoException && error.failure === PhonePhotoFailure.permission && (
            <ActionButton
              label="開啟手機設定"
              variant="neutral"
              onPressed={saving ? undefined : () => void phoneLibrary.openSettings()}
            />
          )}
          <ActionButton
            label={album ? "存到 App 相冊" : "存到手機"}
            busy={saving}
            onPressed={
              saving || (album && capacityBlocked)
                ? undefined
                : () => {
                    // Takes the focus off the description field, which also puts a phone's
                    // on-screen keyboard away. `activeElement` may be null or an element of
                    // another kind, hence the check.
                    const focused = document.activeElement;
                    if (focused instanceof HTMLElement) focused.blur();
                    // The text is passed for a phone save too, where the controller does not send
                    // it. On a retry of an open upload, the description recorded first wins over
                    // this one.
                    void runtime.submit(runtime.description.text);
                  }
            }
          />
          <ActionButton
            label="重新拍照"
            variant="neutral"
            onPressed={saving ? undefined : () => void runtime.leave(PhotoSaveResult.retake)}
          />
        </div>
      }
    />
  );
}
