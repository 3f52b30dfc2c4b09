import { defineConfig } from "vitest/config";
import { appDefines } from "./tools/app_defines.ts";

process.env.TZ = "Asia/Taipei";

export default defineConfig({
  define: appDefines,
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "local_server/**/*.test.ts", "tools/**/*.test.ts"],
    environment: "node",
    // React's key and act warnings fail the test (and turn React's act environment on).
    setupFiles: ["src/testing/react_warnings_setup.ts"],
    // Benchmarks written for Vitest's runner; json_decoder.bench.ts is a plain script (it measures peak memory).
    benchmark: {
      include: ["src/**/*.bench.ts"],
      exclude: ["src/core/api/json_decoder.bench.ts"],
    },
    // Its ES modules import siblings without a file extension, which Node
    // refuses; Vite's resolver (as in the app build) accepts them.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
    // A loaded machine runs the raster and art tests well past the default five seconds.
    testTimeout: 30_000,
    restoreMocks: true,
    unstubGlobals: true,
  },
});
