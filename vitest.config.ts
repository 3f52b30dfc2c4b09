import { defineConfig } from "vitest/config";
import { appDefines } from "./tools/app_defines.ts";

process.env.TZ = "Asia/Taipei";

export default defineConfig({
  define: appDefines,
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "local_server/**/*.test.ts", "tools/**/*.test.ts"],
    environment: "node",
    benchmark: {
      include: ["src/**/*.bench.ts", "bench/**/*.bench.ts"],
    },
    restoreMocks: true,
    unstubGlobals: true,
  },
});
