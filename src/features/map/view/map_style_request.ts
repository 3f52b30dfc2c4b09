// Reads a "mapbox://styles/{username}/{style_id}" style from the configured
// style service with the token as its "access_token" query value. The token
// travels only in style requests; diagnostics strip "access_token" values
// from URLs.

import { FormatError } from "../../../base/errors/errors";

// "mapbox://styles/{username}/{style_id}": the only style address the game takes.
const styleUriPattern = /^mapbox:\/\/styles\/([A-Za-z0-9._-]+)\/([A-Za-z0-9._-]+)$/;

/** The account and style id of a style address; a format error for anything else. */
export function parseMapboxStyleUri(text: string): { readonly username: string; readonly styleId: string } {
  const match = styleUriPattern.exec(text.trim());
  const dotSegment = (segment: string): boolean => segment === "." || segment === "..";
  if (match?.[1] === undefined || match[2] === undefined || dotSegment(match[1]) || dotSegment(match[2])) {
    throw new FormatError(`Map style URL must be mapbox://styles/{username}/{style_id}: ${text}`);
  }
  return Object.freeze({ username: match[1], styleId: match[2] });
}

/**
 * The map library's request for a style address: the style service under
 * `styleBaseUrl` with the access token as its "access_token" query value.
 * Any other URL is left to the library (undefined).
 */
export function mapStyleRequest(
  url: string,
  styleBaseUrl: string,
  accessToken: string,
): { readonly url: string } | undefined {
  if (!url.startsWith("mapbox://styles/")) return undefined;
  const { username, styleId } = parseMapboxStyleUri(url);
  const base = styleBaseUrl.trim().replace(/\/+$/, "");
  const query = new URLSearchParams({ access_token: accessToken });
  return {
    url: `${base}/${encodeURIComponent(username)}/${encodeURIComponent(styleId)}?${query.toString()}`,
  };
}
