import type { ReactNode } from "react";
import type { BackNavigation } from "../../../platform/page/back_navigation";
import { NubiRoute, StackNavigator, type RouteSettings } from "../../../core/navigation/stack_navigator";
import { TutorialNodeId, TutorialScene } from "../../../core/api/models/account/tutorial_models";
import type { AppNavigationIntent } from "../../../core/app_controller/state/app_state";
import { MainDestination, ShopPageRequest } from "./main_destination";
import type { ShellTutorialSession } from "../tutorial/tutorial_scene_driver";

/** Builds the pages of the shell's routes; the shell gives them their screens. */
export interface ShellPages {
  map(): ReactNode;
  destination(
    destination: MainDestination,
    options: {
      readonly openCompletedQuests: boolean;
      readonly backLabel: string;
      readonly onBack: () => void;
    },
  ): ReactNode;
  shop(request: ShopPageRequest, onBack: () => void): ReactNode;
}

/** Destinations the shell shows as sheets over the current scene instead of as pages. */
export interface ShellSheets {
  /** Opens the sheet of `destination` over `navigator`'s pages; false when it has none. */
  open(destination: MainDestination, navigator: StackNavigator): boolean;
}

/** Where the top of the stack is, as the shell draws its notices. */
export interface ShellRouteState {
  /** Something is open above the map. */
  readonly destinationOpen: boolean;
  /** The topmost page is a base route. */
  readonly baseOnTop: boolean;
}

/**
 * The main shell's navigator and the actions that move between scenes. Every
 * action does nothing while free navigation is not allowed; the map ("/map")
 * is the root route, and at most one shop route is open at a time.
 */
export class ShellNavigation {
  private current: StackNavigator | undefined;
  private shopOpening = false;
  private sheets: ShellSheets | undefined;

  constructor(
    private readonly pages: ShellPages,
    /** Whether free navigation is allowed now. */
    private readonly gameplayAllowed: () => boolean,
    /** While it runs, the tutorial leads: it presents the base and the quests itself. */
    private readonly tutorial: ShellTutorialSession,
  ) {}

  get navigator(): StackNavigator | undefined {
    return this.current;
  }

  /**
   * A new navigator from scratch (first build, a content-runtime change):
   * every open scene closes and the map route is created anew. The shop
   * guard starts over too, or a shop whose route died with the old navigator
   * could never open again.
   */
  rebuild(back: BackNavigation | undefined): StackNavigator {
    this.current?.dispose();
    this.shopOpening = false;
    const navigator = new StackNavigator({
      onGenerateRoute: (settings) => this.generateRoute(settings),
      back,
      // The system back closes the top page only while free navigation is allowed; otherwise it is ignored.
      onBackRequest: (nav) => {
        if (this.gameplayAllowed()) nav.maybePop();
        return true;
      },
    });
    this.current = navigator;
    return navigator;
  }

  /** The sheets the shell's modal layer shows; none shows every destination as a page. */
  attachSheets(sheets: ShellSheets | undefined): void {
    this.sheets = sheets;
  }

  dispose(): void {
    this.current?.dispose();
    this.current = undefined;
  }

  /** The route factory: a destination's route by its name, the map otherwise. */
  generateRoute(settings: RouteSettings): NubiRoute {
    const destination = MainDestination.forRouteName(settings.name);
    if (destination !== undefined)
      return this.destinationRoute(destination, settings.arguments === true, false);
    return new NubiRoute({ settings: { name: "/map" } }, () => this.pages.map());
  }

  destinationRoute(
    destination: MainDestination,
    openCompletedQuests: boolean,
    returnToOrigin: boolean,
  ): NubiRoute {
    const backLabel = returnToOrigin ? "返回基地" : "返回地圖";
    const onBack = () => {
      if (this.tutorial.running) this.tutorial.acknowledgeIfObserved();
      else if (returnToOrigin) this.current?.pop();
      else this.returnToMap();
    };
    return new NubiRoute(
      {
        settings: { name: destination.routeName, arguments: openCompletedQuests },
        fullscreenDialog: destination === MainDestination.base,
      },
      () => this.pages.destination(destination, { openCompletedQuests, backLabel, onBack }),
    );
  }

  /** From the map: closes everything above it, then opens the destination. */
  openDestination(destination: MainDestination, openCompletedQuests = false): void {
    if (this.tutorial.running) {
      this.openThroughTutorial(destination);
      return;
    }
    const navigator = this.current;
    if (!this.gameplayAllowed() || navigator === undefined) return;
    navigator.popUntil((route) => route.name === "/map");
    if (this.sheets?.open(destination, navigator) === true) return;
    void navigator.push(this.destinationRoute(destination, openCompletedQuests, false));
  }

  /** From a scene (the base): opens the destination on top, so its back returns there. */
  openDestinationOnTop(destination: MainDestination): void {
    if (this.tutorial.running) {
      this.openThroughTutorial(destination);
      return;
    }
    const navigator = this.current;
    if (!this.gameplayAllowed() || navigator === undefined) return;
    if (this.sheets?.open(destination, navigator) === true) return;
    void navigator.push(this.destinationRoute(destination, false, true));
  }

  openShop(request: ShopPageRequest): void {
    const navigator = this.current;
    if (!this.gameplayAllowed() || navigator === undefined || this.shopOpening) return;
    this.shopOpening = true;
    const route: NubiRoute = new NubiRoute({ settings: { name: request.routeName } }, () =>
      this.pages.shop(request, () => {
        if (navigator.isCurrent(route)) navigator.pop();
        else navigator.removeRoute(route);
      }),
    );
    void navigator.push(route).then(() => {
      // Only the navigator that pushed it may release the guard: a rebuild already did.
      if (this.current === navigator) this.shopOpening = false;
    });
  }

  /** Closes every route above the map; while the tutorial runs, it presents the map itself. */
  returnToMap(): void {
    if (this.tutorial.running) this.tutorial.presentScene(TutorialScene.map);
    else this.current?.popUntil((route) => route.name === "/map");
  }

  /** The base and the quests open only when the tutorial's current node allows it; nothing else does. */
  private openThroughTutorial(destination: MainDestination): void {
    const step =
      destination === MainDestination.base
        ? { node: TutorialNodeId.baseEnter, scene: TutorialScene.base }
        : destination === MainDestination.quests
          ? { node: TutorialNodeId.questsEnter, scene: TutorialScene.quests }
          : undefined;
    if (step === undefined || !this.tutorial.allows(step.node)) return;
    this.tutorial.observe(step.node);
    this.tutorial.presentScene(step.scene);
  }

  /** Back to the base under the open pages, or a new base route when there is none. */
  returnToBase(): void {
    const navigator = this.current;
    if (!this.gameplayAllowed() || navigator === undefined) return;
    navigator.popUntil((route) => route.name === "/base" || route.name === "/map");
    if (navigator.top.name !== "/base")
      void navigator.push(this.destinationRoute(MainDestination.base, false, false));
  }

  /**
   * Carries out a tapped notification's intent when free navigation is
   * allowed and it is still the state's intent; gives whether it was carried out.
   */
  applyNavigationIntent(intent: AppNavigationIntent, current: AppNavigationIntent | undefined): boolean {
    if (!this.gameplayAllowed() || current?.id !== intent.id) return false;
    if (intent.destination === "quests") this.openDestination(MainDestination.quests, true);
    else this.returnToMap();
    return true;
  }

  /** What the shell's notices need of the stack. */
  routeState(): ShellRouteState {
    const navigator = this.current;
    if (navigator === undefined) return { destinationOpen: false, baseOnTop: false };
    const name = navigator.top.name;
    return { destinationOpen: navigator.canPop, baseOnTop: name.startsWith("/base") };
  }
}
