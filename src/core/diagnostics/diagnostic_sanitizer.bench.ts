// The sanitiser must stay linear: each text is as long as the logger's stack
// limit (64 KiB) and shaped against one of its patterns. Every case should
// take a few milliseconds; seconds mean a pattern went quadratic.

import { bench, describe } from "vitest";
import { sanitizeDiagnosticText } from "./diagnostic_sanitizer";

const length = 65536;
const fill = (unit: string): string => unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

const texts: Readonly<Record<string, string>> = {
  "a stack trace": fill("    at Object.<anonymous> (https://nubi.example/assets/index-3f9a.js:1:2345)\n"),
  "one run of letters": fill("a"),
  "digits before a short name": `${fill("25")}key=x`,
  "names without values": fill("password "),
  "unclosed quotes": fill('password:"'),
  "header pairs": fill('["aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa"'),
  backslashes: fill("\\"),
  "schemes without hosts": fill("a://"),
  "part names on one line": fill('Content-Disposition: form-data; name="password"; '),
  "part headers without a blank line": fill('Content-Disposition: form-data; name="password"\nX-A: b\n'),
  "secret parts": fill('--b\r\nContent-Disposition: form-data; name="password"\r\n\r\nx\r\n'),
};

describe("sanitizeDiagnosticText on 64 KiB", () => {
  for (const [name, text] of Object.entries(texts)) {
    bench(name, () => {
      sanitizeDiagnosticText(text, length);
    });
  }
});
