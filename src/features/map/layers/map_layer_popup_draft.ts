/*
 * Holds an immutable settings value that each edit replaces, until the first completion hands it
 * out and locks the draft. Edits after that throw, while reading still works.
 */
import { StateError } from "../../../base/errors/errors";
import { MapLayerSettings, type MapLayerCategory } from "./map_layer_settings";

/** The layer choice being edited in the open layer popup. */
export class MapLayerPopupDraft {
  private draftSettings: MapLayerSettings;
  private finished = false;

  constructor(settings: MapLayerSettings) {
    this.draftSettings = settings;
  }

  get settings(): MapLayerSettings {
    return this.draftSettings;
  }

  get isFinished(): boolean {
    return this.finished;
  }

  setVisibility(category: MapLayerCategory, visible: boolean): void {
    this.checkActive();
    // Edits answer a new object, so the settings given to the constructor stay as they were.
    this.draftSettings = this.draftSettings.setVisibility(category, visible);
  }

  restoreDefaults(): void {
    this.checkActive();
    this.draftSettings = MapLayerSettings.defaults;
  }

  /** The edited choice, once; undefined when the draft was already finished. */
  complete(): MapLayerSettings | undefined {
    // A repeated completion is answered with undefined rather than an error, so the choice is
    // handed out once.
    if (this.finished) return undefined;
    this.finished = true;
    return this.draftSettings;
  }

  private checkActive(): void {
    if (this.finished) throw new StateError("A finished map layer draft cannot be changed.");
  }
}
