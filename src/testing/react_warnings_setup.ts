// Set-up of every unit test file (vitest.config.ts): React's act environment
// is on, so updates outside act() are reported, and React's key and act
// warnings fail the test they were written in instead of scrolling past.
import { afterAll, afterEach, beforeAll } from "vitest";
import { failingReactWarning } from "./react_warnings";

const caught: string[] = [];
const consoleError = console.error.bind(console);

function failOnCaught(when: string): void {
  if (caught.length === 0) return;
  const text = caught.join("\n\n");
  caught.length = 0;
  throw new Error(`React warned ${when}:\n\n${text}`);
}

// Replaced rather than spied on, and before the file's tests are collected:
// restoreMocks undoes spies between tests, and a test's own spy on
// console.error still takes its calls.
console.error = (...args: unknown[]) => {
  const warning = failingReactWarning(args);
  if (warning !== undefined) caught.push(warning);
  consoleError(...args);
};
Reflect.set(globalThis, "IS_REACT_ACT_ENVIRONMENT", true);

beforeAll(() => failOnCaught("while this file was collected"));
afterEach(() => failOnCaught("during this test"));
afterAll(() => {
  console.error = consoleError;
  failOnCaught("after the last test of this file");
});
