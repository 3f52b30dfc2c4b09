/*
 * Runs the repository's real ESLint config over small snippets to pin where useSyncExternalStore
 * may be used. One ESLint instance, made in beforeAll, serves all the tests, and reported turns
 * its messages into strings they can match. The path passed with a snippet matters as much as its
 * code, since it decides which part of the config applies.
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
  await eslint.lintText("export {};\n", { filePath: path.join(root, "src/features/social/probe.tsx") });
}, 60_000);

/** The rule ids ESLint reports for `code` written at `file` under the repository's config. */
async function reported(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // Messages of other rules are kept, and a parse error shows up with the id null, so an expected
  // empty list also proves that the snippet parses.
  return (result?.messages ?? []).map((message) => `${message.ruleId}: ${message.message}`);
}

/**
 * The message text is part of the prefix because no-restricted-syntax is one rule id that can
 * carry many different restrictions.
 */
const refused = "no-restricted-syntax: Read stores with useStore or useAppState";

describe("the store hook rule", () => {
  it.each([
    ["a named import", 'import { useSyncExternalStore } from "react";\nexport { useSyncExternalStore };'],
    ["a renamed import", 'import { useSyncExternalStore as read } from "react";\nexport const hook = read;'],
    ["a member of React", 'import * as React from "react";\nexport const hook = React.useSyncExternalStore;'],
    ["a computed member", 'import React from "react";\nexport const hook = React["useSyncExternalStore"];'],
    ["a re-export", 'export { useSyncExternalStore } from "react";'],
  ])("refuses %s in a feature", async (_label, code) => {
    const messages = await reported("src/features/social/probe.tsx", code);
    // Looking for one match leaves room for messages of other rules about the same snippet.
    expect(messages.some((message) => message.startsWith(refused))).toBe(true);
  });

  it("allows it in base/state only", async () => {
    const code = 'import { useSyncExternalStore } from "react";\nexport const hook = useSyncExternalStore;\n';
    expect(await reported("src/base/state/use_store.ts", code)).toEqual([]);
    const messages = await reported("src/features/map/probe.tsx", code);
    // The same code is refused once its path is a feature's, so the empty result above comes from
    // the path.
    expect(messages.some((message) => message.startsWith(refused))).toBe(true);
  });

  it("lets other React hooks be", async () => {
    const code = 'import { useState } from "react";\nexport const hook = useState;\n';
    expect(await reported("src/features/social/probe.tsx", code)).toEqual([]);
  });
});
