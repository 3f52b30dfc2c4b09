import { ArgumentError } from "../errors/errors";

/**
 * Normalises a release channel: trimmed, lower-cased, empty meaning "local".
 * Every place that sends or compares a channel goes through here.
 */
export function canonicalContentChannel(value: string | null | undefined): "local" | "prod" {
  const channel = (value ?? "").trim().toLowerCase() || "local";
  if (channel === "local" || channel === "prod") return channel;
  throw new ArgumentError("Content channel must be local or prod.", { name: "value", value });
}
