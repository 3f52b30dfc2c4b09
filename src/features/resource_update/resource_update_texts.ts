/*
 * Turns byte counts and update progress into the text under the update page's bar. Each phase maps
 * to one sentence, and only the downloading phase goes through the size formatter.
 */
import type { ResourceUpdateProgress } from "../../core/content_packs/resource_update_progress";

const sizeUnits = ["B", "KB", "MB", "GB"] as const;

/** A byte count for the player: "1023 B", "1.5 KB", "10.0 MB"; GB is the largest unit. */
export function formatResourceSize(bytes: number): string {
  let value = bytes;
  let divisions = 0;
  // The limit of three divisions keeps the index inside `sizeUnits`: 2048 * 1024 ** 3 bytes stops
  // at "2048.0 GB".
  while (value >= 1024 && divisions < 3) {
    value /= 1024;
    divisions += 1;
  }
  const number = divisions === 0 ? value.toFixed(0) : value.toFixed(1);
  return `${number} ${sizeUnits[divisions]}`;
}

/** The status line of a running check or install. */
export function resourceProgressText(progress: ResourceUpdateProgress | undefined): string {
  if (progress === undefined) return "正在準備資源更新";
  switch (progress.phase) {
    case "checking":
      return "正在檢查資源";
    case "ready":
      return "資源已準備完成";
    case "updateRequired":
      return "正在準備資源更新";
    case "downloading": {
      const received = `正在下載 ${formatResourceSize(progress.receivedBytes)}`;
      // A total below 1 is treated as unknown, so the line shows the received size alone.
      return progress.totalBytes >= 1 ? `${received} / ${formatResourceSize(progress.totalBytes)}` : received;
    }
    case "verifyingZip":
    case "verifyingFiles":
      return "正在驗證更新檔案";
    case "extracting":
    case "installing":
      return "正在安裝更新";
    case "failed":
      return "資源更新失敗。";
  }
}
