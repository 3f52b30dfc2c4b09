// For component tests (happy-dom): renders into a detached element inside
// React's act environment and unmounts after each test of the importing file.
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll } from "vitest";

let root: Root | undefined;

beforeAll(() => {
  Reflect.set(globalThis, "IS_REACT_ACT_ENVIRONMENT", true);
});

afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
});

/** Renders `node` into a fresh host element and gives the element. */
export function renderForTest(node: ReactNode): HTMLElement {
  const host = document.createElement("div");
  const created = createRoot(host);
  root = created;
  act(() => created.render(node));
  return host;
}

/** Unmounts what {@link renderForTest} rendered, before the test ends. */
export function unmountForTest(): void {
  act(() => root?.unmount());
  root = undefined;
}
