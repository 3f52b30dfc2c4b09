import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
} from "react";
import { NubiLayout } from "../../../design_system/style/nubi_layout";
import { useNubiMedia } from "../../../design_system/scopes/nubi_media_scope";
import styles from "./quest_sheet.module.css";

/** The buttons of the quest sheets an outer screen may wrap. */
export type QuestSheetActionId = "back" | "accept" | "claim" | "continue" | "list-claim";

/** The sections of the quest sheets an outer screen may wrap. */
export type QuestSheetSectionId = "objective";

/** Gives a wrapped button, or none to keep the button as it is. */
export type QuestSheetActionHook = (id: QuestSheetActionId, button: ReactElement) => ReactNode | undefined;

/** Gives a wrapped section, or none to keep the section as it is. */
export type QuestSheetSectionHook = (id: QuestSheetSectionId, section: ReactElement) => ReactNode | undefined;

interface QuestSheetHooks {
  readonly action: QuestSheetActionHook;
  readonly section: QuestSheetSectionHook | undefined;
}

const PresentationContext = createContext<QuestSheetHooks | undefined>(undefined);

/**
 * Lets an outer screen (the tutorial) wrap the quest sheets' action buttons
 * and objective section, say in highlight targets, without the sheets
 * knowing. Its dependants render again only when a hook is another function.
 */
export function QuestSheetPresentationScope(props: {
  readonly action: QuestSheetActionHook;
  readonly section?: QuestSheetSectionHook;
  readonly children?: ReactNode;
}) {
  const { action, section } = props;
  const hooks = useMemo<QuestSheetHooks>(() => ({ action, section }), [action, section]);
  return <PresentationContext.Provider value={hooks}>{props.children}</PresentationContext.Provider>;
}

/** What a quest sheet asks of the nearest presentation scope. */
export interface QuestSheetPresentation {
  /** The scope's wrapping of the button, or the button itself. */
  action(id: QuestSheetActionId, button: ReactElement): ReactNode;
  /** The scope's wrapping of the objective section, or the section itself. */
  section(section: ReactElement): ReactNode;
}

/** The presentation of `hooks`; with none, buttons and sections pass unchanged. */
export function questSheetPresentation(hooks: QuestSheetHooks | undefined): QuestSheetPresentation {
  return {
    action: (id, button) => hooks?.action(id, button) ?? button,
    section: (section) => hooks?.section?.("objective", section) ?? section,
  };
}

/** The nearest scope's presentation; the component renders again when the scope's hooks change. */
export function useQuestSheetPresentation(): QuestSheetPresentation {
  const hooks = useContext(PresentationContext);
  return useMemo(() => questSheetPresentation(hooks), [hooks]);
}

/**
 * Where the sheets' scroll offsets are kept by their page-storage key, so a
 * sheet shown again (another tab, the same quest reopened) scrolls back to
 * where it was. The outer screen owns one; without it nothing is kept.
 */
const PageStorageContext = createContext<Map<string, number> | undefined>(undefined);

export function QuestSheetPageStorage(props: { readonly children?: ReactNode }) {
  const [offsets] = useState(() => new Map<string, number>());
  return <PageStorageContext.Provider value={offsets}>{props.children}</PageStorageContext.Provider>;
}

/**
 * The layout of every quest sheet over a white ground: an optional header,
 * the content scrolling in the height left and shrinking to fit, and a
 * fixed footer above the system's bottom inset (the footer passes the
 * presentation scope, so it follows the scope's changes).
 */
export function QuestSheetBody(props: {
  readonly children?: ReactNode;
  readonly footer?: ReactNode;
  readonly header?: ReactNode;
  readonly scrollRef?: Ref<HTMLDivElement>;
  readonly pageStorageKey?: string;
}) {
  const media = useNubiMedia();
  // The dependency the footer's wrapping registers.
  useContext(PresentationContext);
  const bottomInset = NubiLayout.nativeBottomInset(media);
  const hasFooter = props.footer !== undefined && props.footer !== null;
  const scroll = useRememberedScroll(props.pageStorageKey);
  return (
    <div
      className={styles.sheetBody}
      data-key="quest-sheet-body"
      style={{ paddingLeft: media.viewPadding.left, paddingRight: media.viewPadding.right }}
    >
      {props.header !== undefined && props.header !== null && (
        <div className={styles.header}>{props.header}</div>
      )}
      <div
        className={styles.scroll}
        ref={mergeRefs(scroll.ref, props.scrollRef)}
        onScroll={scroll.onScroll}
        data-key="quest-sheet-scroll"
        // A keyboard reaches text that scrolls even when nothing in it takes focus.
        tabIndex={0}
      >
        {props.children}
      </div>
      {hasFooter ? (
        <div
          className={styles.footer}
          style={{ paddingBottom: 12 + bottomInset }}
          data-key="quest-sheet-footer"
        >
          {props.footer}
        </div>
      ) : (
        <div style={{ height: bottomInset, flex: "none" }} />
      )}
    </div>
  );
}

function useRememberedScroll(key: string | undefined) {
  const offsets = useContext(PageStorageContext);
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || key === undefined || offsets === undefined) return;
    element.scrollTop = offsets.get(key) ?? 0;
  }, [key, offsets]);
  return {
    ref,
    onScroll:
      key === undefined || offsets === undefined
        ? undefined
        : () => {
            const element = ref.current;
            if (element !== null) offsets.set(key, element.scrollTop);
          },
  };
}

function mergeRefs(own: Ref<HTMLDivElement>, given: Ref<HTMLDivElement> | undefined): Ref<HTMLDivElement> {
  if (given === undefined) return own;
  return (element: HTMLDivElement | null) => {
    for (const ref of [own, given]) {
      if (typeof ref === "function") ref(element);
      else if (ref !== null) ref.current = element;
    }
  };
}
