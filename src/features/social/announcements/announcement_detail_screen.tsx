/*
 * Shows one announcement as a page that opens with the list row's summary and fills in the fetched
 * detail. Mounting starts a read through the announcement store, and its outcome moves a three-way
 * state from loading to loaded or failed; the retry button runs the same read again. Two refs
 * decide whether an outcome may still be written.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useProvider } from "../../../base/state/provider_scope";
import type {
  AnnouncementDetail,
  AnnouncementSummary,
} from "../../../core/api/models/account/announcement_models";
import { DataLoadErrorPanel } from "../../../design_system/widgets/surfaces/error_panels";
import { NubiDocumentPage } from "../../../design_system/widgets/pages/nubi_document_page";
import { NubiMarkdown } from "../../../design_system/widgets/pages/nubi_markdown";
import { NubiSpinner } from "../../../design_system/widgets/images/nubi_spinner";
import { announcementScheduleLabel } from "./announcement_schedule_label";
import { announcementStoreProvider } from "./announcement_store";
import styles from "./announcements.module.css";

/**
 * The text exists only in the loaded state, so the page can't show content beside a spinner or an
 * error.
 */
type DetailRead =
  | { readonly state: "loading" }
  | { readonly state: "loaded"; readonly detail: AnnouncementDetail }
  | { readonly state: "failed" };

/** One announcement as a document page, fetched on every opening. */
export function AnnouncementDetailScreen(props: { readonly summary: AnnouncementSummary }) {
  const store = useProvider(announcementStoreProvider);
  const { summary } = props;
  const [read, setRead] = useState<DetailRead>({ state: "loading" });
  const shown = useRef(true);
  const attempt = useRef(0);

  const load = useCallback(() => {
    // Numbers each read so only the newest may write. If read 1 is pending when read 2 starts, the
    // late answer of 1 fails the comparison 1 === 2 and is dropped.
    const current = ++attempt.current;
    setRead({ state: "loading" });
    store.detail(summary.id).then(
      (detail) => {
        if (shown.current && current === attempt.current) setRead({ state: "loaded", detail });
      },
      () => {
        if (shown.current && current === attempt.current) setRead({ state: "failed" });
      },
    );
  }, [store, summary.id]);

  useEffect(() => {
    // Set on each run, not just at creation: the cleanup leaves it false, and a re-run for another
    // summary would otherwise ignore its own result.
    shown.current = true;
    load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  const detail = read.state === "loaded" ? read.detail : undefined;
  // The summary supplies the dates while loading, after a failure, and for an end the detail
  // leaves undefined.
  const schedule = announcementScheduleLabel(
    detail?.startsAt ?? summary.startsAt,
    detail?.endsAt ?? summary.endsAt,
  );
  return (
    <NubiDocumentPage
      title={detail?.title ?? summary.title}
      body={
        <div className={styles.detail} data-key="announcement-detail">
          {schedule !== undefined && <p className={styles.schedule}>{schedule}</p>}
          {read.state === "loaded" ? (
            <NubiMarkdown text={read.detail.content} fallbackText="此公告沒有內容。" />
          ) : read.state === "loading" ? (
            <div className={styles.spinner} role="progressbar" aria-label="載入中">
              <NubiSpinner size={22} />
            </div>
          ) : (
            <DataLoadErrorPanel message="公告內容載入失敗。" onRetry={load} />
          )}
        </div>
      }
    />
  );
}
