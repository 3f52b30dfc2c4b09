/**
 * Request headers in the order they are set. Names match without regard to
 * case, as HTTP's do: a header set again keeps its first place (and the
 * spelling it was first given) and takes the new value.
 */
export class RequestHeaders {
  private readonly entries = new Map<string, { readonly name: string; value: string }>();

  set(name: string, value: string): void {
    const key = name.toLowerCase();
    const entry = this.entries.get(key);
    if (entry === undefined) this.entries.set(key, { name, value });
    else entry.value = value;
  }

  /** The value of `name` in any spelling, or undefined. */
  get(name: string): string | undefined {
    return this.entries.get(name.toLowerCase())?.value;
  }

  /**
   * "Authorization": "Bearer " + the token. An absent or empty token sends
   * no header, so a signed-out call still goes out. Gives the value set.
   */
  setBearerToken(token: string | undefined): string | undefined {
    if (token === undefined || token === "") return undefined;
    const authorization = `Bearer ${token}`;
    this.set("Authorization", authorization);
    return authorization;
  }

  /** "X-Device-Id", unless the id is absent or empty (not loaded yet). */
  setDeviceId(deviceId: string | undefined): void {
    if (deviceId !== undefined && deviceId !== "") this.set("X-Device-Id", deviceId);
  }

  /** The headers in order, as the transport takes them. */
  toRecord(): Readonly<Record<string, string>> {
    const record: Record<string, string> = {};
    for (const { name, value } of this.entries.values()) record[name] = value;
    return Object.freeze(record);
  }
}
