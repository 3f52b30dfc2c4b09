/** Opens links outside the app; false when it could not. */
export interface LinkLauncher {
  launch(url: URL): Promise<boolean>;
}

/** Opens a link in a new browsing context of this browser. */
export class BrowserLinkLauncher implements LinkLauncher {
  constructor(private readonly window: Pick<Window, "open">) {}

  launch(url: URL): Promise<boolean> {
    const opened = this.window.open(url.href, "_blank");
    if (opened === null) return Promise.resolve(false);
    // The opened page must not reach back into the app.
    opened.opener = null;
    return Promise.resolve(true);
  }
}
