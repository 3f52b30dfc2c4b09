// The production page's Content-Security-Policy, written by the build from the
// NUBI_* settings (vite.config.ts puts it in a <meta> of index.html). The page
// loads its scripts, workers and styles from its own origin only and connects
// only to the hosts the settings name: the game server's API and realtime
// channels, Firebase Auth (and the Auth emulator when one is configured), and
// the map style service with the hosts of the style's tiles, sprites and
// glyphs. Images come from the page, blob: and data: URLs and the game server.
// Nothing needs 'unsafe-eval' or 'unsafe-inline'. The codecs that compile
// WebAssembly run in workers, whose scripts come with their own (response)
// policy rather than the page's; the page itself compiles one module, the
// synchronous SHA-256 of the pet drawing's readers (hash-wasm, bundled with
// the page's own scripts), which 'wasm-unsafe-eval' allows without allowing
// any JavaScript eval.

/** The build's NUBI_* values, as Vite hands them over (absent ones undefined). */
export type PolicySettings = Readonly<Record<string, string | undefined>>;

/** Where Firebase Auth's REST calls go. */
const firebaseAuthOrigins = ["https://identitytoolkit.googleapis.com", "https://securetoken.googleapis.com"];
/** The script Firebase's Google sign-in window loads to talk to its frame on the auth domain. */
const firebasePopupScriptOrigin = "https://apis.google.com";

// The client's defaults and its rule for the realtime host (src/config/runtime_config.ts);
// the config is not imported into the build's own code, and a test holds both the same.
const defaultApiBaseUrl = "http://localhost:18080/v1";
const defaultMapStyleBaseUrl = "https://api.mapbox.com/styles/v1";

/** Where the realtime channels connect: the given base's host, else the API's in ws(s), port 18080 → 18081. */
function realtimeOrigin(realtimeBaseUrl: string, apiBaseUrl: string): string | undefined {
  if (realtimeBaseUrl.trim() !== "") return originOf(realtimeBaseUrl);
  const api = originOf(apiBaseUrl);
  if (api === undefined) return undefined;
  const { protocol, hostname, port } = new URL(api);
  const scheme = protocol === "https:" ? "wss:" : "ws:";
  const realtimePort = port === "18080" ? "18081" : port;
  return originOf(`${scheme}//${hostname}${realtimePort === "" ? "" : `:${realtimePort}`}`);
}

function given(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === "" ? undefined : trimmed;
}

/** The origin of a URL the client will use; none for one it cannot use either. */
function originOf(url: string): string | undefined {
  try {
    const parsed = new URL(url.trim());
    return parsed.origin === "null" ? undefined : parsed.origin;
  } catch {
    return undefined;
  }
}

/** The extra origins of the map style's tiles, sprites and glyphs ("https://a.example https://b.example"). */
function tileOrigins(text: string | undefined): string[] {
  const origins: string[] = [];
  for (const entry of (text ?? "").split(/[\s,]+/).filter((part) => part !== "")) {
    const origin = originOf(entry);
    if (origin === undefined || !/^https?:\/\//.test(origin) || new URL(entry).pathname.length > 1) {
      throw new Error(
        `NUBI_MAP_TILE_ORIGINS takes origins such as https://tiles.example.com, not "${entry}".`,
      );
    }
    origins.push(origin);
  }
  return origins;
}

/** An emulator "host:port" as an origin of the scheme the client speaks to it in. */
function emulatorOrigin(host: string): string {
  const origin = originOf(`http://${host}`);
  if (origin === undefined || origin !== `http://${host.toLowerCase()}`) {
    throw new Error(`NUBI_FIREBASE_AUTH_EMULATOR_HOST takes host:port, not "${host}".`);
  }
  return origin;
}

function distinct(values: readonly (string | undefined)[]): string[] {
  return [...new Set(values.filter((value): value is string => value !== undefined))];
}

/** The game server's API origin for the page built with `settings`; none when its URL is unusable. */
export function apiOrigin(settings: PolicySettings): string | undefined {
  return originOf(settings.NUBI_API_BASE_URL ?? defaultApiBaseUrl);
}

/** The policy text for the page built with `settings`. */
export function contentSecurityPolicy(settings: PolicySettings): string {
  // As the client reads them: a value not given takes the default, a blank one stays blank.
  const apiBaseUrl = settings.NUBI_API_BASE_URL ?? defaultApiBaseUrl;
  const realtimeBaseUrl = settings.NUBI_REALTIME_BASE_URL ?? "";
  const mapStyleBaseUrl = settings.NUBI_MAPBOX_STYLE_BASE_URL ?? defaultMapStyleBaseUrl;
  const emulatorHost = given(settings.NUBI_FIREBASE_AUTH_EMULATOR_HOST);
  const emulator = emulatorHost === undefined ? undefined : emulatorOrigin(emulatorHost);
  const authDomain = given(settings.NUBI_FIREBASE_AUTH_DOMAIN);
  const authDomainOrigin = authDomain === undefined ? undefined : originOf(`https://${authDomain}`);
  if (authDomain !== undefined && authDomainOrigin !== `https://${authDomain.toLowerCase()}`) {
    throw new Error(`NUBI_FIREBASE_AUTH_DOMAIN takes a host name, not "${authDomain}".`);
  }

  const connect = distinct([
    "'self'",
    originOf(apiBaseUrl),
    realtimeOrigin(realtimeBaseUrl, apiBaseUrl),
    ...firebaseAuthOrigins,
    emulator,
    originOf(mapStyleBaseUrl),
    ...tileOrigins(settings.NUBI_MAP_TILE_ORIGINS),
  ]);
  // Firebase's Google window talks to a frame of the auth domain (of the emulator, locally).
  const frames = distinct([authDomainOrigin, emulator]);
  const directives: [string, readonly string[]][] = [
    ["default-src", ["'self'"]],
    [
      "script-src",
      distinct([
        "'self'",
        "'wasm-unsafe-eval'",
        authDomainOrigin === undefined ? undefined : firebasePopupScriptOrigin,
      ]),
    ],
    ["worker-src", ["'self'"]],
    ["connect-src", connect],
    // Decoded artwork and the map library's images are blob: URLs, icons data: URLs; the game
    // server serves the item pictures its answers link to.
    ["img-src", distinct(["'self'", "blob:", "data:", originOf(apiBaseUrl)])],
    ["media-src", ["'self'", "blob:"]],
    ["font-src", ["'self'", "data:"]],
    ["style-src", ["'self'"]],
    ["frame-src", frames.length === 0 ? ["'none'"] : frames],
    ["object-src", ["'none'"]],
    ["base-uri", ["'self'"]],
    ["form-action", ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(" ")}`).join("; ");
}
