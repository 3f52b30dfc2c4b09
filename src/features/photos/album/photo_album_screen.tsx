/*
 * Shows the photo album as one tab per kind, with a grid of thumbnails and a sheet for a single
 * photo. The screen makes a controller for the current repository and loads the selected tab; the
 * tabs read their page, count and limit from the controller's snapshot and send refresh, paging
 * and retry back to it. Thumbnails come from a separate store, keyed by photo id. Edits and
 * deletions made in the detail sheet return to the controller through callbacks, so the grid
 * follows without a reload.
 */
import { useCallback, useEffect, useState } from "react";
import { useProvider } from "../../../base/state/provider_scope";
import { useRuntime } from "../../../base/state/use_runtime";
import { useStore } from "../../../base/state/use_store";
import { PhotoKind, type AlbumPhoto } from "../../../core/api/models/account/photo_models";
import { NubiPalette } from "../../../design_system/theme/nubi_color";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import { showNubiBottomSheet } from "../../../design_system/widgets/sheets/nubi_bottom_sheet_route";
import { NubiDestinationPage } from "../../../design_system/widgets/pages/nubi_destination_page";
import { NubiGlyphView } from "../../../design_system/widgets/images/nubi_glyph_view";
import { NubiImageLoading } from "../../../design_system/widgets/images/nubi_image_loading";
import { NubiMemoryImage } from "../../../design_system/widgets/images/nubi_memory_image";
import {
  useNubiModalNavigator,
  type NubiModalNavigatorHandle,
} from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { NubiNoticePanel, NubiNoticeTone } from "../../../design_system/widgets/surfaces/nubi_notice_panel";
import { NubiText } from "../../../design_system/widgets/surfaces/nubi_text";
import { SheetDismissibleFlag } from "../../../design_system/widgets/sheets/sheet_dismissible_flag";
import { PhotosGlyphs } from "../shared/photos_glyphs";
import { phonePhotoLibraryProvider, type PhonePhotoLibrary } from "../repository/phone_photo_library";
import { photoRepositoryProvider } from "../repository/photo_repository";
import { PhotoAlbumController, photoAlbumPage } from "./photo_album_controller";
import { photoDate } from "./photo_date";
import { PhotoDetail } from "./photo_detail";
import { photoThumbnailsProvider, type PhotoThumbnails } from "./photo_thumbnails";
import styles from "../shared/photos.module.css";

/** "相冊": the album, one tab per kind; "/photos". */
export function PhotoAlbumScreen(props: { readonly backLabel?: string; readonly onBack: () => void }) {
  const repository = useProvider(photoRepositoryProvider);
  const phoneLibrary = useProvider(phonePhotoLibraryProvider);
  const thumbnails = useProvider(photoThumbnailsProvider);
  const modals = useNubiModalNavigator();
  const [selected, setSelected] = useState(PhotoKind.outdoor);
  // A new repository (another account) gets a new controller, which starts on the selected tab.
  const create = useCallback(() => new PhotoAlbumController(repository), [repository]);
  // Undefined until the controller has been made, hence the checks in the effect and before the
  // panels.
  const controller = useRuntime(create);
  // Runs when the controller arrives and on each change of tab. `load` itself returns for a tab
  // that is loading or listed to its end, while a tab left with a cursor takes its next page on
  // return.
  useEffect(() => {
    if (controller !== undefined) void controller.load(selected);
  }, [controller, selected]);
  // Both panels are rendered as soon as there is a controller, and `hidden` leaves only the
  // selected one visible. Their photos live in the controller, so changing tabs loses none of
  // them.
  return (
    <NubiDestinationPage
      title="相冊"
      backTooltip={props.backLabel ?? "返回"}
      onBack={props.onBack}
      body={
        <div className={styles.albumPage}>
          <div className={styles.tabs} role="tablist">
            {PhotoKind.values.map((kind) => (
              <button
                key={kind.name}
                type="button"
                role="tab"
                className={styles.tab}
                aria-selected={kind === selected}
                onClick={() => setSelected(kind)}
              >
                {kind.label}
              </button>
            ))}
          </div>
          {controller !== undefined &&
            PhotoKind.values.map((kind) => (
              <div
                key={kind.name}
                role="tabpanel"
                aria-label={kind.label}
                className={styles.tabPanel}
                hidden={kind !== selected}
              >
                <AlbumTab
                  kind={kind}
                  controller={controller}
                  thumbnails={thumbnails}
                  open={(photo) => openPhoto(modals, controller, phoneLibrary, photo)}
                />
              </div>
            ))}
        </div>
      }
    />
  );
}

/**
 * One kind's panel: header with count and refresh, the grid, and a footer that depends on the
 * loading state. After an error the footer offers a retry in place of the button for more photos,
 * and the photos already listed stay above it.
 */
function AlbumTab(props: {
  readonly kind: PhotoKind;
  readonly controller: PhotoAlbumController;
  readonly thumbnails: PhotoThumbnails;
  readonly open: (photo: AlbumPhoto) => void;
}) {
  const { kind, controller, thumbnails } = props;
  // Each value is selected on its own from the shared snapshot, since page, count and limit can be
  // missing independently of each other.
  const page = useStore(controller, (album) => photoAlbumPage(album, kind));
  // Missing before the first answer and after a failed recount; the header then shows the kind's
  // label instead of numbers.
  const count = useStore(controller, (album) => album.counts.get(kind));
  const limit = useStore(controller, (album) => album.policy?.categoryLimit);
  // With a count of 3 and a limit of 100 the header reads "3 / 100 張". The empty message waits for
  // `loaded`, so it doesn't appear during or after a first load that brought no answer. The retry
  // passes `failedRefresh` on: a failed refresh starts again from the first page, a failed paging
  // load continues from its cursor.
  return (
    <>
      <div className={styles.tabHeader}>
        <NubiText
          text={count !== undefined && limit !== undefined ? `${count} / ${limit} 張` : kind.label}
          role="label"
        />
        <button
          type="button"
          className={styles.iconButton}
          title="重新整理"
          aria-label="重新整理"
          disabled={page.loading}
          onClick={() => void controller.refresh(kind)}
        >
          <NubiGlyphView icon={PhotosGlyphs.refresh} size={24} color={NubiPalette.ink} />
        </button>
      </div>
      <div className={styles.grid}>
        {page.photos.map((photo) => (
          <button
            key={photo.id}
            type="button"
            className={styles.tile}
            aria-label={`${kind.label}，${photoDate(photo.takenAt)}`}
            onClick={() => props.open(photo)}
          >
            <Thumbnail photoId={photo.id} thumbnails={thumbnails} />
          </button>
        ))}
      </div>
      <div className={styles.footer}>
        {page.loaded && page.photos.length === 0 && (
          <NubiText text="還沒有照片，拍下與努比的回憶吧。" tone="secondary" />
        )}
        {page.loading && <NubiImageLoading />}
        {page.error !== undefined ? (
          <>
            <NubiNoticePanel title="相冊暫時無法載入，請重試。" tone={NubiNoticeTone.error} compact />
            <ActionButton
              label="重試"
              onPressed={() => void controller.load(kind, { refresh: page.failedRefresh })}
            />
          </>
        ) : (
          !page.loading &&
          page.nextCursor !== undefined && (
            <ActionButton label="更多照片" variant="neutral" onPressed={() => void controller.load(kind)} />
          )
        )}
      </div>
    </>
  );
}

/**
 * Draws one photo's entry in the thumbnail store: the image when ready, a spinner while there is
 * no entry or it is loading, and otherwise a control to load it again.
 */
function Thumbnail(props: { readonly photoId: string; readonly thumbnails: PhotoThumbnails }) {
  const { photoId, thumbnails } = props;
  const thumbnail = useStore(thumbnails, (entries) => entries.get(photoId));
  // Asked for once shown, and again once a failed one is invalidated.
  useEffect(() => {
    // Asks only when the store has no entry. The entry is a dependency of the effect, so its
    // removal by `invalidate` runs this again and starts the new request.
    if (thumbnail === undefined) thumbnails.request(photoId);
  }, [thumbnails, photoId, thumbnail]);
  if (thumbnail?.state === "ready") return <NubiMemoryImage bytes={thumbnail.bytes} fit="cover" />;
  // A missing entry counts as loading, because the effect asks for it right after this render.
  if (thumbnail === undefined || thumbnail.state === "loading") return <NubiImageLoading />;
  // A span with a button role, since this sits inside the tile's own button and HTML doesn't allow
  // one button within another.
  return (
    <span
      role="button"
      tabIndex={0}
      className={styles.iconButton}
      title="重新載入圖片"
      aria-label="重新載入圖片"
      onClick={(event) => {
        // Without this the click would reach the tile around it and open the photo's detail as
        // well.
        event.stopPropagation();
        // Only removes the failed entry; the effect above then makes the request.
        thumbnails.invalidate(photoId);
      }}
    >
      <NubiGlyphView icon={PhotosGlyphs.refresh} size={24} color={NubiPalette.ink} />
    </span>
  );
}

/**
 * Opens the detail sheet for one photo and settles once the sheet has closed. The repository is
 * taken from the controller, so the detail works on the same one as the album that opened it.
 */
async function openPhoto(
  modals: NubiModalNavigatorHandle,
  controller: PhotoAlbumController,
  phoneLibrary: PhonePhotoLibrary,
  photo: AlbumPhoto,
): Promise<void> {
  // One flag per opening, given both to the detail and to the sheet's options, so that the two
  // share its state.
  const dismissible = new SheetDismissibleFlag();
  try {
    // Until a policy has arrived, the description limit falls back to the largest safe integer,
    // which in effect means no limit. `onDeleted` can pass the photo as it was when opened, even
    // after an edit, because `remove` uses only its id and kind. The removal isn't awaited: its
    // recount goes on in the controller, which handles a failure itself.
    await showNubiBottomSheet<undefined>(
      modals,
      (route) => (
        <PhotoDetail
          photo={photo}
          repository={controller.repository}
          phoneLibrary={phoneLibrary}
          dismissible={dismissible}
          maxDescriptionRunes={controller.policy?.maxDescriptionRunes ?? Number.MAX_SAFE_INTEGER}
          onChanged={(changed) => controller.replace(changed)}
          onDeleted={() => void controller.remove(photo)}
          closeSheet={() => route.pop()}
        />
      ),
      { dismissible, name: "/photos/detail", dialogLabel: "照片詳情" },
    );
  } finally {
    // In `finally`, so the flag is released even if showing the sheet fails, and not before the
    // sheet is done with it.
    dismissible.dispose();
  }
}
