// The installed version and build number, compiled into the client from
// package.json ("version" and "buildNumber"); shared by the Vite and Vitest configs.
import { readFileSync } from "node:fs";

const pkg: unknown = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8"));

function field(name: string): string {
  const value = typeof pkg === "object" && pkg !== null ? Reflect.get(pkg, name) : undefined;
  if (typeof value !== "string" && typeof value !== "number") {
    throw new Error(`package.json must name a "${name}".`);
  }
  return String(value);
}

export const appDefines = {
  __NUBI_APP_VERSION__: JSON.stringify(field("version")),
  __NUBI_BUILD_NUMBER__: JSON.stringify(field("buildNumber")),
};
