/*
 * A fake tutorial session whose answers are plain fields that a test sets beforehand. Starting,
 * suspending and resuming move the running and suspended flags, while starts, calls and
 * rehearsalResets keep what was asked for later comparison.
 */
import type {
  TutorialNodeId,
  TutorialProgress,
  TutorialScene,
} from "../../core/api/models/account/tutorial_models";
import type { ShellTutorialSession } from "./tutorial/tutorial_scene_driver";

/** A tutorial session that records what the shell asks of it. */
export class FakeTutorial implements ShellTutorialSession {
  running = false;
  suspended = false;
  replaying = false;
  failureMessage: string | undefined = undefined;
  gameVersionId: string | undefined = "game-7";
  checkpointIdentity = "1:0";
  starts: [boolean, string | undefined][] = [];
  rehearsalResets = 0;
  /**
   * A boolean is the answer needsPresentation resolves to; an Error makes it reject with that
   * error.
   */
  needed: boolean | Error = true;
  needsPresentation(_progress: TutorialProgress | undefined): Promise<boolean> {
    return this.needed instanceof Error ? Promise.reject(this.needed) : Promise.resolve(this.needed);
  }
  start(replay: boolean, stageId: string | undefined): Promise<boolean> {
    this.starts.push([replay, stageId]);
    this.running = true;
    this.replaying = replay;
    // Resolves to true whatever needed holds, so the two are set up independently.
    return Promise.resolve(true);
  }
  suspend(): void {
    // Suspending an idle session leaves this false, so a later resume does not start it.
    this.suspended = this.running;
    this.running = false;
  }
  resume(): void {
    this.running = this.suspended || this.running;
    this.suspended = false;
  }
  reload(): Promise<void> {
    return Promise.resolve();
  }
  resetMapRehearsal(): void {
    this.rehearsalResets++;
  }
  /**
   * Empty at first, so allows refuses every node until a test adds it.
   */
  allowed = new Set<TutorialNodeId>();
  calls: string[] = [];
  allows(node: TutorialNodeId): boolean {
    return this.allowed.has(node);
  }
  observe(node: TutorialNodeId): void {
    this.calls.push(`observe ${node.name}`);
  }
  presentScene(scene: TutorialScene): void {
    this.calls.push(`present ${scene.name}`);
  }
  acknowledgeIfObserved(): void {
    this.calls.push("acknowledge");
  }
}
