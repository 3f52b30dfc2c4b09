import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { appDefines } from "./tools/app_defines.ts";
import { missingBuildSettings } from "./tools/build_settings.ts";
import { DEV_SERVER_PORT, LOCAL_HOST, PREVIEW_PORT } from "./tools/local_env.ts";

// A build without its settings would serve a page that fails at start-up.
function requireBuildSettings(): Plugin {
  return {
    name: "nubi-require-build-settings",
    apply: "build",
    configResolved(config) {
      const missing = missingBuildSettings(config.env);
      if (missing.length === 0) return;
      const error = new Error(
        `Missing build settings: ${missing.join(", ")}. Set them in the environment or in .env.local (see README).`,
      );
      // The message says it all; Vite prints a stack in full.
      error.stack = `${error.name}: ${error.message}`;
      throw error;
    },
  };
}

// Build-time settings are compiled in; only NUBI_* values reach the client.
export default defineConfig({
  plugins: [react(), requireBuildSettings()],
  envPrefix: "NUBI_",
  define: appDefines,
  build: {
    target: "es2022",
    // Whatever dist/ holds is served.
    sourcemap: false,
  },
  server: {
    host: LOCAL_HOST,
    port: DEV_SERVER_PORT,
    strictPort: true,
  },
  preview: {
    host: LOCAL_HOST,
    port: PREVIEW_PORT,
    strictPort: true,
  },
});
