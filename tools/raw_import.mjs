// `node --import ./tools/raw_import.mjs`: lets scripts run outside Vite load
// the modules that import a file's text with Vite's "?raw" suffix.
import { register } from "node:module";

register("./raw_import_hooks.mjs", import.meta.url);
