import { ArgumentError } from "../../../base/errors/errors";

/** The member of `values` whose name is `name`; any other text is an `ArgumentError`. */
export function enumByName<T extends { readonly name: string }>(values: readonly T[], name: string): T {
  const member = values.find((value) => value.name === name);
  if (member === undefined)
    throw new ArgumentError("No enum value with that name", { name: "name", value: name });
  return member;
}
