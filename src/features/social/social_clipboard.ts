import { provider } from "../../base/state/provider_container";
import type { Clipboard } from "../../platform/clipboard";

/** The clipboard the friend ID is copied to; app/ gives the browser's, none leaves copying unavailable. */
export const socialClipboardProvider = provider<Clipboard | undefined>("socialClipboard", () => undefined);
