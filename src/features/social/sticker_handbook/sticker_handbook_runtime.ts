import { DisposableStore } from "../../../base/state/disposable_store";
import { NubiTextController } from "../../../design_system/widgets/support/nubi_text_controller";
import { StickerHandbookStore, type StickerPageLoader } from "./sticker_handbook_store";

/** What the handbook screen owns while shown: the list store and the filter sheet's search text. */
export interface StickerHandbookRuntime {
  readonly store: StickerHandbookStore;
  /** The filter sheet's search field; its typing edits the sheet's text. */
  readonly searchText: NubiTextController;
  openSheet(): void;
  /** Empties the field and the sheet's values, without applying. */
  resetSheet(): void;
  closeSheet(): void;
  /** Closes the sheet and applies it; answers whether a new list was asked for. */
  applySheet(): boolean;
  dispose(): void;
}

/** The handbook's runtime over `loadPage`; its first page is asked for at once. */
export function createStickerHandbookRuntime(loadPage: StickerPageLoader): StickerHandbookRuntime {
  const owned = new DisposableStore();
  const store = owned.add(new StickerHandbookStore(loadPage));
  const searchText = owned.add(new NubiTextController());
  owned.add(searchText.subscribe(() => store.editSheet({ text: searchText.text })));
  void store.load();
  return {
    store,
    searchText,
    openSheet: () => {
      searchText.text = store.snapshot.query;
      store.openSheet();
    },
    resetSheet: () => {
      searchText.clear();
      store.resetSheet();
    },
    closeSheet: () => store.closeSheet(),
    applySheet: () => store.applySheet(),
    dispose: () => owned.dispose(),
  };
}
