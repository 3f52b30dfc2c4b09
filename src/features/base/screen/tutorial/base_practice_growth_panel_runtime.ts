// The practice growth panel outside React: what it shows of the tutorial's
// practice instance, read again on every practice change and around an
// evolution, and the catalog page of the instance's template, loaded again
// when the template changes or the player retries. While it lives the
// practice detail is open (it follows the rehearsal and runs the egg's timer).

import { DisposableStore } from "../../../../base/state/disposable_store";
import type { ReadableStore } from "../../../../base/state/readable_store";
import { ValueStore } from "../../../../base/state/value_store";
import type { CatalogDetail } from "../../../../core/api/models/items/catalog_models";
import type { TutorialCultivationDetail, TutorialGrowthScreens } from "../../../tutorial";

/** The practice detail as the panel reads and drives it. */
export type PracticeGrowthDetail = Pick<
  TutorialCultivationDetail,
  | "detail"
  | "content"
  | "container"
  | "containerId"
  | "current"
  | "busy"
  | "subscribe"
  | "open"
  | "close"
  | "feed"
  | "evolve"
  | "explain"
>;

/** A catalog page read for one template code. */
export interface PracticeCatalog {
  readonly templateCode: string;
  readonly detail?: CatalogDetail;
  readonly error?: unknown;
}

export interface PracticeGrowthPanelView {
  readonly item: TutorialCultivationDetail["detail"];
  readonly content: TutorialCultivationDetail["content"];
  readonly container: TutorialCultivationDetail["container"];
  readonly containerId: string;
  /** The detail is current and not busy: its buttons act. */
  readonly canAct: boolean;
  /** The catalog page of the shown item's template, once read (or failed). */
  readonly catalog: PracticeCatalog | undefined;
}

export interface PracticeGrowthPanelRuntime {
  readonly view: ReadableStore<PracticeGrowthPanelView>;
  feed(screens: TutorialGrowthScreens): void;
  evolve(screens: TutorialGrowthScreens): void;
  explain(): void;
  retryCatalog(): void;
  dispose(): void;
}

export function createPracticeGrowthPanelRuntime(deps: {
  readonly detail: PracticeGrowthDetail;
  readonly loadCatalogDetail: (templateCode: string) => Promise<CatalogDetail>;
}): PracticeGrowthPanelRuntime {
  const { detail } = deps;
  const owned = new DisposableStore();
  let catalog: PracticeCatalog | undefined;
  const read = (): PracticeGrowthPanelView => {
    const item = detail.detail;
    return {
      item,
      content: detail.content,
      container: detail.container,
      containerId: detail.containerId,
      canAct: detail.current && !detail.busy,
      catalog: catalog?.templateCode === item.templateCode ? catalog : undefined,
    };
  };
  const view = owned.add(new ValueStore(read()));
  // Only the latest read of the catalog is shown.
  let loading = 0;
  let loadingCode: string | undefined;
  const loadCatalog = () => {
    const templateCode = view.snapshot.item.templateCode;
    const attempt = ++loading;
    loadingCode = templateCode;
    const settle = (result: PracticeCatalog) => {
      if (owned.isDisposed || attempt !== loading) return;
      catalog = result;
      refresh();
    };
    deps.loadCatalogDetail(templateCode).then(
      (loaded) => settle({ templateCode, detail: loaded }),
      (error: unknown) => settle({ templateCode, error }),
    );
  };
  function refresh(): void {
    if (owned.isDisposed) return;
    view.set(read());
    if (view.snapshot.item.templateCode !== loadingCode) loadCatalog();
  }
  owned.add(() => detail.close());
  owned.add(detail.subscribe(refresh));
  detail.open();
  // Opened, the detail is current.
  refresh();
  return {
    view,
    feed: (screens) => void detail.feed(screens),
    evolve: (screens) => {
      // Read once the evolution started (it is busy), and again once it settled.
      const evolving = detail.evolve(screens);
      refresh();
      void evolving.finally(refresh);
    },
    explain: () => detail.explain(),
    retryCatalog: loadCatalog,
    dispose: () => owned.dispose(),
  };
}
