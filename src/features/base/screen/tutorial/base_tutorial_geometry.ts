// Where the tutorial points inside the base scene on its farm nodes: the
// nearest plant (else site) to the canvas centre, kept once chosen under a
// checkpoint, focused once per (checkpoint, key, observed), and the camera
// given back once the nodes stop asking.

export interface BaseTutorialRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface BaseTutorialGeometryInputs {
  /** The game's interaction rectangles: "placement", "plant:…", "site:…". */
  readonly bounds: ReadonlyMap<string, BaseTutorialRect>;
  readonly checkpoint: string | undefined;
  /** The current node asks for a farm target (plant or cultivate). */
  readonly active: boolean;
  readonly observed: boolean;
  readonly sheetOpen: boolean;
  readonly canvasCentre: { readonly x: number; readonly y: number };
  readonly onDesiredLevel: boolean;
  /** The plot kind the node is about ("field", "nest"), with each plot's kind by site key. */
  readonly siteKind?: string | undefined;
  readonly siteKinds?: ReadonlyMap<string, string> | undefined;
}

export interface BaseTutorialGeometryOutput {
  readonly placement: BaseTutorialRect | undefined;
  readonly cultivation:
    | {
        readonly key: "tutorial-cultivationPlant" | "tutorial-cultivationSite";
        readonly rect: BaseTutorialRect;
      }
    | undefined;
}

export interface BaseTutorialCamera<V> {
  readonly cameraView: V;
  restoreCameraView(view: V): void;
  focusInteraction(key: string): void;
  afterFrame(callback: () => void): void;
  isMounted(): boolean;
  onDesiredLevel(): boolean;
}

const idOf = (key: string) => key.slice(key.indexOf(":") + 1);

export class BaseTutorialGeometry<V> {
  private savedView: V | undefined;
  private checkpoint: string | undefined;
  private chosen: string | undefined;
  private lastToken: string | undefined;

  constructor(private readonly camera: BaseTutorialCamera<V>) {}

  build(inputs: BaseTutorialGeometryInputs): BaseTutorialGeometryOutput {
    if (inputs.checkpoint !== this.checkpoint) {
      this.checkpoint = inputs.checkpoint;
      this.chosen = undefined;
      this.lastToken = undefined;
    }
    // A nest spotlighted on the planting step would only be refused there.
    const wanted = inputs.siteKind;
    const entries = [...inputs.bounds.entries()].filter(
      ([key]) => wanted === undefined || inputs.siteKinds?.get(idOf(key)) === wanted,
    );
    const plants = entries.filter(([key]) => key.startsWith("plant:"));
    const sites = entries.filter(([key]) => key.startsWith("site:"));
    let candidates = plants.length > 0 ? plants : sites;
    if (this.chosen !== undefined) candidates = candidates.filter(([key]) => idOf(key) === this.chosen);
    const distance = (rect: BaseTutorialRect) => {
      const dx = rect.left + rect.width / 2 - inputs.canvasCentre.x;
      const dy = rect.top + rect.height / 2 - inputs.canvasCentre.y;
      return dx * dx + dy * dy;
    };
    candidates = [...candidates].sort((a, b) => distance(a[1]) - distance(b[1]));
    const showing = inputs.active && !inputs.sheetOpen && candidates.length > 0;
    const first = candidates[0];
    if (showing && first !== undefined && inputs.onDesiredLevel) {
      this.chosen ??= idOf(first[0]);
      this.focus(inputs.checkpoint ?? "", first[0], inputs.observed);
    } else if (!inputs.active && this.savedView !== undefined) {
      const view = this.savedView;
      this.savedView = undefined;
      this.camera.afterFrame(() => {
        if (this.camera.isMounted()) this.camera.restoreCameraView(view);
      });
    }
    return {
      placement: inputs.bounds.get("placement"),
      cultivation:
        showing && first !== undefined
          ? {
              key: plants.length > 0 ? "tutorial-cultivationPlant" : "tutorial-cultivationSite",
              rect: first[1],
            }
          : undefined,
    };
  }

  private focus(checkpoint: string, key: string, observed: boolean): void {
    const token = `${checkpoint}:${key}:${observed}`;
    if (token === this.lastToken || !this.camera.onDesiredLevel()) return;
    this.lastToken = token;
    this.camera.afterFrame(() => {
      if (!this.camera.isMounted() || this.lastToken !== token) return;
      this.savedView ??= this.camera.cameraView;
      this.camera.focusInteraction(key);
    });
  }
}
