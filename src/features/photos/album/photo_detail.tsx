/*
 * Draws one photo's sheet and leaves the work on it to a PhotoDetailController built from the
 * first render's props. The outer component makes the controller, starts its load and draws
 * nothing once another repository is provided. The inner one turns the controller's snapshot into
 * what is shown and which controls are enabled. Buttons call the controller and the next snapshot
 * carries the outcome back, so a failed load or edit arrives as `error` and not as an exception
 * here.
 */
import { useCallback, useLayoutEffect, useRef, useState } from "react";
import { useProvider } from "../../../base/state/provider_scope";
import { useRuntime } from "../../../base/state/use_runtime";
import { useStore } from "../../../base/state/use_store";
import type { AlbumPhoto } from "../../../core/api/models/account/photo_models";
import {
  appControllerProvider,
  appIdsProvider,
} from "../../../core/app_controller/session/app_controller_provider";
import { NubiPalette } from "../../../design_system/theme/nubi_color";
import { useAppAudio, withButtonSound } from "../../../design_system/scopes/button_sound";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import { showNubiConfirmPopup } from "../../../design_system/widgets/sheets/nubi_confirm_popup";
import { NubiGlyphView } from "../../../design_system/widgets/images/nubi_glyph_view";
import { NubiImageLoading } from "../../../design_system/widgets/images/nubi_image_loading";
import { NubiImageUnavailable } from "../../../design_system/widgets/images/nubi_image_unavailable";
import { NubiMemoryImage } from "../../../design_system/widgets/images/nubi_memory_image";
import { useNubiModalNavigator } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { NubiNoticePanel, NubiNoticeTone } from "../../../design_system/widgets/surfaces/nubi_notice_panel";
import { NubiPanelHeading } from "../../../design_system/widgets/surfaces/nubi_panel_heading";
import { NubiText } from "../../../design_system/widgets/surfaces/nubi_text";
import { NubiDescriptionField } from "../../../design_system/widgets/controls/nubi_text_fields";
import type { SheetDismissibleFlag } from "../../../design_system/widgets/sheets/sheet_dismissible_flag";
import { PhotosGlyphs } from "../shared/photos_glyphs";
import {
  PhonePhotoException,
  PhonePhotoFailure,
  type PhonePhotoLibrary,
} from "../repository/phone_photo_library";
import { photoRepositoryProvider, type PhotoRepository } from "../repository/photo_repository";
import { photoErrorMessage } from "../saving/photo_error_message";
import { PhotoDetailController } from "./photo_detail_controller";
import { photoDate } from "./photo_date";
import styles from "../shared/photos.module.css";

export interface PhotoDetailProps {
  /**
   * The photo as known when the sheet opens; the first load replaces it in the controller with the
   * repository's answer.
   */
  readonly photo: AlbumPhoto;
  readonly repository: PhotoRepository;
  readonly phoneLibrary: PhonePhotoLibrary;
  readonly dismissible: SheetDismissibleFlag;
  readonly maxDescriptionRunes: number;
  /**
   * Runs after each successful load as well as after a saved edit, so it can be called with
   * nothing edited.
   */
  readonly onChanged: (photo: AlbumPhoto) => void;
  /**
   * Runs before closeSheet, once the repository has confirmed the deletion.
   */
  readonly onDeleted: () => void;
  readonly closeSheet: () => void;
}

/** The detail sheet's panel: the photo, its date and description, download and delete. */
export function PhotoDetail(props: PhotoDetailProps) {
  const app = useProvider(appControllerProvider);
  const ids = useProvider(appIdsProvider);
  const provided = useProvider(photoRepositoryProvider);
  // The first props stay in force for as long as this component is mounted: a later `photo`,
  // `repository` or callback is ignored, so showing another photo takes a new mount.
  // maxDescriptionRunes is the exception, read from the current props below.
  const [host] = useState(() => props);
  // The repository provided at the last render, read by the detail's checks between renders.
  const currentRepository = useRef(provided);
  // Updates the ref once a render is committed, so work still awaiting an answer sees the new
  // repository without the controller being rebuilt.
  useLayoutEffect(() => {
    currentRepository.current = provided;
  }, [provided]);
  // Depends on values that outlive ordinary renders. Adding `props` or `provided` here would give
  // a new factory whenever they change, and with it a new controller that has lost the typed text
  // and the pending edit key.
  const create = useCallback(() => {
    const controller = new PhotoDetailController({
      ...host,
      // Compares by identity with the repository the sheet opened with. The controller asks before
      // starting work and again before announcing a phone save.
      isCurrentRepository: () => currentRepository.current === host.repository,
      ids,
      notifySuccess: (message) => app.notifySuccessMessage(message),
    });
    // Not awaited: load catches a failed request itself and publishes it as `error`.
    void controller.load();
    return controller;
  }, [host, app, ids]);
  const detail = useRuntime(create);
  // Once the repository differs, the old account's photo disappears at once, even if the sheet is
  // still open.
  if (detail === undefined || provided !== host.repository) return null;
  return (
    <PhotoDetailBody
      detail={detail}
      phoneLibrary={host.phoneLibrary}
      maxDescriptionRunes={props.maxDescriptionRunes}
    />
  );
}

function PhotoDetailBody(props: {
  readonly detail: PhotoDetailController;
  readonly phoneLibrary: PhonePhotoLibrary;
  readonly maxDescriptionRunes: number;
}) {
  const { detail, phoneLibrary } = props;
  const modals = useNubiModalNavigator();
  const audio = useAppAudio();
  // Takes the whole snapshot, yet typing seldom publishes one: with "sea" saved, typing "seas"
  // flips `dirty` and publishes, while going on to "seaso" leaves it true and publishes nothing.
  const { busy, loading, error, image, photo, pendingDescription, dirty } = useStore(
    detail,
    (snapshot) => snapshot,
  );
  // Busy is checked here so that no popup opens over running work. The controller checks it again
  // after the answer, along with the repository, because both can change while the popup is open.
  const confirmDelete = async () => {
    if (detail.busy) return;
    const confirmed = await showNubiConfirmPopup(modals, {
      title: "刪除",
      message: "照片將從 App 相冊刪除，已存到手機的副本會保留。",
      confirmLabel: "刪除照片",
      confirmVariant: "danger",
    });
    // Anything other than an explicit true, such as a popup closed without an answer, leaves the
    // photo alone.
    if (confirmed === true) await detail.delete();
  };
  // An image already loaded stays visible during a reload, since the spinner is for having none
  // yet. The description field locks while an edit's outcome is unknown, because saving again
  // resends the pending text and would ignore new typing. Reloading successfully ends that edit
  // and puts the server's text in the field.
  return (
    <div className={styles.detailBody}>
      <NubiPanelHeading
        title="照片詳情"
        trailing={
          <button
            type="button"
            className={styles.iconButton}
            title="存到手機"
            aria-label="存到手機"
            disabled={image === undefined || busy || loading}
            onClick={withButtonSound(audio, () => void detail.saveToPhone())}
          >
            <NubiGlyphView icon={PhotosGlyphs.download} size={24} color={NubiPalette.ink} />
          </button>
        }
      />
      <div className={styles.photoBox}>
        {image !== undefined ? (
          <NubiMemoryImage bytes={image} fit="contain" />
        ) : loading ? (
          <NubiImageLoading />
        ) : (
          <NubiImageUnavailable />
        )}
      </div>
      <span className={styles.date}>
        <NubiText text={photoDate(photo.takenAt)} role="label" />
      </span>
      <NubiDescriptionField
        controller={detail.description}
        label="描述"
        enabled={!busy && !loading && pendingDescription === undefined}
        maxLength={props.maxDescriptionRunes}
      />
      {error !== undefined && (
        <>
          <NubiNoticePanel title={photoErrorMessage(error)} tone={NubiNoticeTone.error} compact />
          <ActionButton
            label="重新載入照片"
            variant="neutral"
            onPressed={busy ? undefined : () => void detail.load()}
          />
        </>
      )}
      <ActionButton
        label="儲存描述"
        busy={busy}
        onPressed={dirty && !loading && !busy ? () => void detail.saveDescription() : undefined}
      />
      {error instanceof PhonePhotoException && error.failure === PhonePhotoFailure.permission && (
        <ActionButton
          label="開啟手機設定"
          variant="neutral"
          onPressed={busy ? undefined : () => void phoneLibrary.openSettings()}
        />
      )}
      <ActionButton
        label="刪除照片"
        variant="danger"
        onPressed={busy ? undefined : () => void confirmDelete()}
      />
    </div>
  );
}
