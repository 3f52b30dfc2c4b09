// React's warnings that fail a unit test (see react_warnings_setup.ts).
import { format } from "node:util";

/** React's warnings about list keys and about act(). */
export const failingReactWarnings: readonly RegExp[] = [
  /Each child in a list should have a unique "key" prop/,
  /Encountered two children with the same key/,
  /`key` is not a prop/,
  /A props object containing a "key" prop is being spread into JSX/,
  /not wrapped in act\(/,
  /not configured to support act\(/,
  /You called act\(async \(\) => \.\.\.\) without await/,
  /You seem to have overlapping act\(\) calls/,
  /A component suspended inside an `act` scope/,
];

/** The text of a `console.error` call when it is one of {@link failingReactWarnings}, else undefined. */
export function failingReactWarning(args: readonly unknown[]): string | undefined {
  // React passes a format string and its arguments ("%s" for the component stack).
  const text = format(...args);
  return failingReactWarnings.some((pattern) => pattern.test(text)) ? text : undefined;
}
