import { createContext, useContext, type ReactNode } from "react";
import type { Clipboard } from "../../platform/page/clipboard";

const ClipboardContext = createContext<Clipboard | undefined>(undefined);

/** Gives its subtree the clipboard that copy buttons write to. */
export function NubiClipboardScope(props: { readonly clipboard: Clipboard; readonly children?: ReactNode }) {
  return <ClipboardContext.Provider value={props.clipboard}>{props.children}</ClipboardContext.Provider>;
}

/** The nearest clipboard; none outside a scope, where copying is unavailable. */
export function useNubiClipboard(): Clipboard | undefined {
  return useContext(ClipboardContext);
}
