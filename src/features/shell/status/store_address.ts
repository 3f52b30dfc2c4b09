/** The hosts of the app stores whose pages the update screen may open. */
export const storeHosts: ReadonlySet<string> = new Set(["play.google.com", "apps.apple.com"]);

/** The stores' own schemes, which open the store app itself. */
export const storeSchemes: ReadonlySet<string> = new Set(["market:", "itms-apps:", "itms-appss:"]);

/**
 * The store address from the server as a link to open, or none when it is
 * neither https on a store's host nor a store's own scheme.
 */
export function storeAddressToOpen(address: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return undefined;
  }
  if (storeSchemes.has(url.protocol)) return url;
  if (url.protocol !== "https:" || url.username !== "" || url.password !== "" || url.port !== "")
    return undefined;
  return storeHosts.has(url.hostname) ? url : undefined;
}
