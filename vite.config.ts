import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { appDefines } from "./tools/app_defines.ts";
import { missingBuildSettings } from "./tools/build_settings.ts";
import { apiOrigin, contentSecurityPolicy } from "./tools/content_security_policy.ts";
import { DEV_SERVER_PORT, LOCAL_HOST, PREVIEW_PORT } from "./tools/local_env.ts";
import { precompressedPreview } from "./tools/precompressed_preview.ts";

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

// The built page carries its Content-Security-Policy, written from the same
// settings the client is built with. The page only: the end-to-end harness
// pages built beside it compose services no deployment serves. It also opens
// the connection to the game server while its scripts load: the first thing
// start-up fetches is the content check from there.
function contentSecurityPolicyMeta(): Plugin {
  let policy = "";
  let api: string | undefined;
  return {
    name: "nubi-content-security-policy",
    apply: "build",
    configResolved(config) {
      policy = contentSecurityPolicy(config.env);
      api = apiOrigin(config.env);
    },
    transformIndexHtml: {
      order: "pre",
      handler(html, context) {
        if (context.path !== "/index.html") return html;
        // Right after the charset, which must come first, and before anything the policy governs.
        const charset = /<meta charset="UTF-8" \/>\n/i;
        if (!charset.test(html))
          throw new Error('index.html must open its head with <meta charset="UTF-8" />.');
        const attribute = (text: string) => text.replaceAll("&", "&amp;").replaceAll('"', "&quot;");
        // The client's requests carry no credentials: the anonymous connection is the one they use.
        const preconnect =
          api === undefined ? "" : `    <link rel="preconnect" href="${attribute(api)}" crossorigin />\n`;
        return html.replace(
          charset,
          (found) =>
            `${found}    <meta http-equiv="Content-Security-Policy" content="${attribute(policy)}" />\n${preconnect}`,
        );
      },
    },
  };
}

// Most of the entry chunk runs during start-up, so the entry asks V8 to
// compile all of it while it streams in, on a background thread, rather than
// each function on the main thread at its first call (which made the start-up
// tasks long). Written into the files once they are final: the comment opens
// the file, and Vite puts its own first line there when it finishes a chunk.
function eagerlyCompiledEntry(): Plugin {
  const hint = "//# allFunctionsCalledOnLoad\n";
  return {
    name: "nubi-eagerly-compiled-entry",
    apply: "build",
    async writeBundle(options, bundle) {
      const outDir = options.dir;
      if (outDir === undefined) return;
      for (const output of Object.values(bundle)) {
        if (output.type !== "chunk" || !output.isEntry) continue;
        const file = join(outDir, output.fileName);
        await writeFile(file, hint + (await readFile(file, "utf8")));
      }
    },
  };
}

// The login page prefetches the signed-in code once it has painted (app/startup/nubi_app.tsx).
// A preload link for each of its thirty-odd shared chunks, all inserted at
// once, made that one long task of requests; without them the module loader
// fetches the chunks as it finds their imports, over several tasks. The
// prefetch has seconds to finish before a sign-in needs the code.
const prefetchedWithoutPreloadLinks = /^assets\/(signed_in_flows|signed_in_composition|social_runtime)-/;

// Build-time settings are compiled in; only NUBI_* values reach the client.
export default defineConfig({
  plugins: [
    react(),
    requireBuildSettings(),
    contentSecurityPolicyMeta(),
    eagerlyCompiledEntry(),
    precompressedPreview(),
  ],
  envPrefix: "NUBI_",
  define: appDefines,
  build: {
    target: "es2022",
    modulePreload: {
      resolveDependencies: (file, dependencies) =>
        prefetchedWithoutPreloadLinks.test(file) ? [] : dependencies,
    },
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
