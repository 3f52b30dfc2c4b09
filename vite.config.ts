import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { appDefines } from "./tools/app_defines.ts";

// Build-time settings are compiled in; only NUBI_* values reach the client.
export default defineConfig({
  plugins: [react()],
  envPrefix: "NUBI_",
  define: appDefines,
  build: {
    target: "es2022",
    sourcemap: true,
  },
  server: {
    host: "127.0.0.1",
    port: 5173,
    strictPort: true,
  },
  preview: {
    host: "127.0.0.1",
    port: 4173,
    strictPort: true,
  },
});
