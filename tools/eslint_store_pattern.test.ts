/*
 * Runs the repository's real ESLint config over snippets to pin what the nubi/store-pattern rule
 * refuses and what it lets be. The tests share one ESLint instance from beforeAll, and reported
 * keeps that rule's messages only, so exact counts hold whatever other rules say. Snippets are
 * linted as text under a chosen path, which is how the tests tell base/state from the rest of the
 * repository.
 */
import { ESLint } from "eslint";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { beforeAll, describe, expect, it } from "vitest";

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), "..");
let eslint: ESLint;

// The first lint loads the config and its parsers, which can take seconds on a busy machine: do it once here.
beforeAll(async () => {
  eslint = new ESLint({ cwd: root });
  await eslint.lintText("export {};\n", { filePath: path.join(root, "src/features/claw_machine/probe.ts") });
}, 60_000);

/** The store-pattern messages ESLint reports for `code` written at `file` under the repository's config. */
async function reported(file: string, code: string): Promise<string[]> {
  // The filter below also drops parse errors, whose rule id is null. A snippet that is expected to
  // give an empty list therefore has to be valid TypeScript, or its test shows nothing.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === "nubi/store-pattern")
    .map((message) => message.message);
}

const notifier = "Publish state through a SnapshotStore or ValueStore";
const listenerSet = "A hand-made listener set";
/**
 * These lines go in front of snippets that use a notifier. The relative path leads to
 * src/base/state from a folder two levels below src, such as src/features/claw_machine.
 */
const imports =
  'import { ChangeNotifier } from "../../base/state/change_notifier";\n' +
  'import { ValueNotifier } from "../../base/state/value_notifier";\n';

describe("the store pattern rule", () => {
  it.each([
    ["a change notifier", "export const changes = new ChangeNotifier();", notifier],
    ["a value notifier", "export const busy = new ValueNotifier(false);", notifier],
    ["a store built on a notifier", "export class Flag extends ValueNotifier<boolean> {}", notifier],
    ["a notifier class expression", "export const Changes = class extends ChangeNotifier {};", notifier],
    [
      "a field of listeners",
      "export class S {\n  private readonly listeners = new Set<() => void>();\n}",
      listenerSet,
    ],
    [
      "listeners that take a value",
      "export const stateListeners = new Set<(state: string) => void>();",
      listenerSet,
    ],
    [
      "a set of a Listener type",
      "type Listener = () => void;\nexport const taps = new Set<Listener>();",
      listenerSet,
    ],
    ["an array of listeners", "export class S {\n  private listeners: (() => void)[] = [];\n}", listenerSet],
    [
      "a set of subscribers declared by type",
      "export const subscribers: Set<() => void> = new Set();",
      listenerSet,
    ],
  ])("refuses %s in a feature", async (_label, code, message) => {
    const messages = await reported("src/features/claw_machine/probe.ts", imports + code + "\n");
    // The list must hold exactly one message, so a snippet reported twice fails too. For the
    // listener cases this also shows that the unused notifier imports are not reported by
    // themselves.
    expect(messages).toEqual([expect.stringContaining(message)]);
  });

  it("lets base/state build its stores on them", async () => {
    const code =
      imports + "export const changes = new ChangeNotifier();\nexport const one = new ValueNotifier(0);\n";
    expect(await reported("src/base/state/probe.ts", code)).toEqual([]);
    // Two messages, one for each notifier constructed. The e2e path below expects the same two,
    // although the relative import does not lead to src/base/state from there.
    expect(await reported("src/core/scene_motion/probe.ts", code)).toHaveLength(2);
    expect(await reported("e2e/harness/probe.tsx", code)).toHaveLength(2);
  });

  // Near misses of the listener check: a set of functions under another name, a name that merely
  // contains "subscribers", a listeners set whose functions return a promise, and a set of
  // strings. Widening the rule's match on names or types is likely to show up here first.
  it.each([
    ["pending cancels", "export const pendingFrames = new Set<() => void>();"],
    [
      "disposers of subscriptions",
      "export class S {\n  private readonly unsubscribers: (() => void)[] = [];\n}",
    ],
    ["callbacks that answer something", "export const listeners = new Set<() => Promise<void>>();"],
    ["plain values", "export const names = new Set<string>();"],
  ])("lets %s be", async (_label, code) => {
    expect(await reported("src/features/claw_machine/probe.ts", code + "\n")).toEqual([]);
  });

  it("spares no module outside base/state, the controller included", async () => {
    const code = "export const listeners = new Set<() => void>();\n";
    // The snippet stands in for the whole module under that path; the module's real content is not
    // read.
    expect(await reported("src/core/app_controller/session/app_controller.ts", code)).toHaveLength(1);
    expect(await reported("src/core/app_controller/state/app_state.ts", code)).toHaveLength(1);
  });
});
