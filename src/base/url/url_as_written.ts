// The URL parser repairs what it is given: "wss:///x" becomes host "x",
// "https:host" gains its slashes, backslashes count as slashes and tabs or
// line breaks vanish. A build whose host setting came out empty would then
// dial whatever followed it, so settings and dial targets are read as written.

const schemeAndAuthority = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#\\]*)/;

// The authority after "scheme://" without its user info and port; undefined
// when no "//" follows the scheme.
function writtenHost(text: string): string | undefined {
  const authority = schemeAndAuthority.exec(text)?.[1];
  if (authority === undefined) return undefined;
  const host = authority.slice(authority.lastIndexOf("@") + 1);
  return host.replace(/:\d*$/, "");
}

/**
 * Parses an absolute URL that names a non-empty host as written; undefined
 * when the parser refuses the text or had to repair its authority.
 */
export function parseUrlAsWritten(text: string): URL | undefined {
  if (hasSilentlyDropped(text)) return undefined;
  const host = writtenHost(text);
  if (host === undefined || host === "") return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  return url.hostname === "" ? undefined : url;
}

/** Whether the URL carries a user name or password ("https://user:secret@host"). */
export function hasUserInfo(url: URL): boolean {
  return url.username !== "" || url.password !== "";
}

// The parser drops tabs and line breaks anywhere, and control characters and
// blanks at either end, without a word.
function hasSilentlyDropped(text: string): boolean {
  if (/[\t\n\r]/.test(text)) return true;
  return text !== "" && (text.charCodeAt(0) <= 0x20 || text.charCodeAt(text.length - 1) <= 0x20);
}
