import { ArgumentError } from "../../base/errors/errors";

/** The schemes any link may open with. */
export const webLinkSchemes: ReadonlySet<string> = new Set(["https:", "http:", "mailto:"]);

/** The app stores' own schemes, which open the store app itself; only store pages open with them. */
export const storeLinkSchemes: ReadonlySet<string> = new Set(["market:", "itms-apps:", "itms-appss:"]);

/**
 * Opens links outside the app. A link with a scheme the method does not take
 * is refused: the promise rejects with an `ArgumentError` and nothing opens.
 */
export interface LinkLauncher {
  /** Opens an https, http or mailto link; false when it could not. */
  launch(url: URL): Promise<boolean>;
  /**
   * Opens an app store's page: a web link or a store's own scheme
   * ({@link storeLinkSchemes}). The caller has checked the address against
   * its own list of stores.
   */
  launchStore(url: URL): Promise<boolean>;
}

/** The refusal of a link whose scheme is not in `schemes`, or undefined when it may open. */
export function refusedLink(url: URL, schemes: ReadonlySet<string>): ArgumentError | undefined {
  if (schemes.has(url.protocol)) return undefined;
  // The address itself may hold a token: the message names the scheme only.
  return new ArgumentError(
    `Refused to open a link with the scheme "${url.protocol}"; only ${[...schemes].join(", ")} open.`,
    { name: "url", value: url.href },
  );
}

const storeSchemes: ReadonlySet<string> = new Set([...webLinkSchemes, ...storeLinkSchemes]);

/** Opens a link in a new browsing context of this browser, which cannot reach back into the app. */
export class BrowserLinkLauncher implements LinkLauncher {
  constructor(private readonly window: Pick<Window, "open">) {}

  launch(url: URL): Promise<boolean> {
    return this.open(url, webLinkSchemes);
  }

  launchStore(url: URL): Promise<boolean> {
    return this.open(url, storeSchemes);
  }

  private open(url: URL, schemes: ReadonlySet<string>): Promise<boolean> {
    const refusal = refusedLink(url, schemes);
    if (refusal !== undefined) return Promise.reject(refusal);
    try {
      // With noopener the browser hands back no window (null whether or not it
      // opened one), so a link counts as opened once the browser took it.
      this.window.open(url.href, "_blank", "noopener,noreferrer");
    } catch {
      return Promise.resolve(false);
    }
    return Promise.resolve(true);
  }
}
