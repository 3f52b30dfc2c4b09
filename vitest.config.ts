import { defineConfig } from "vitest/config";

process.env.TZ = "Asia/Taipei";

export default defineConfig({
  define: {
    __NUBI_APP_VERSION__: JSON.stringify("0.1.0"),
    __NUBI_BUILD_NUMBER__: JSON.stringify("1"),
  },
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
