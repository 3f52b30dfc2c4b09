import { ArgumentError, FormatError } from "../../../../base/errors/errors";

const noMember = "No enum value with that name";

/**
 * The member of `values` whose name is `name`, for a name given by code; any
 * other text is an `ArgumentError`. A name read from decoded JSON goes
 * through {@link readEnumByName} instead.
 */
export function enumByName<T extends { readonly name: string }>(values: readonly T[], name: string): T {
  const member = values.find((value) => value.name === name);
  if (member === undefined) throw new ArgumentError(noMember, { name: "name", value: name });
  return member;
}

/**
 * The member of `values` whose name is `name`, for a name read from decoded
 * JSON (a server answer, a realtime message, a stored journal); any other
 * text is malformed data, a `FormatError` with the text as its source, so a
 * reader that skips bad records skips this one too.
 */
export function readEnumByName<T extends { readonly name: string }>(values: readonly T[], name: string): T {
  const member = values.find((value) => value.name === name);
  if (member === undefined) throw new FormatError(noMember, name);
  return member;
}
