// RFC 3986: "//" after the scheme starts the authority, which runs to the
// next "/", "?" or "#". The URL parser repairs "http:host" or "http:///host"
// into an address with a host, so the authority is checked as written before
// the text is parsed.
const httpAuthority = /^https?:\/\/([^/?#\\]*)/i;

/** Whether `text` is an http or https address with a host, as written. */
export function isHttpAddressWithHost(text: string): boolean {
  const authority = httpAuthority.exec(text)?.[1];
  if (authority === undefined) return false;
  const hostAndPort = authority.slice(authority.lastIndexOf("@") + 1);
  const host = hostAndPort.startsWith("[") ? hostAndPort : hostAndPort.replace(/:\d*$/, "");
  if (host.length === 0) return false;
  try {
    return new URL(text).hostname.length > 0;
  } catch {
    return false;
  }
}
