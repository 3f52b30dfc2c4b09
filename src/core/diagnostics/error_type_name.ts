/**
 * The name of a failure's type, for "error.type" and "error_type" fields.
 * Our errors set `name` explicitly, so this survives minification.
 */
export function errorTypeName(error: unknown): string {
  // A hostile value (revoked proxy, throwing getter) must not break the report about it.
  try {
    return typeNameOf(error);
  } catch {
    return "[UNREADABLE]";
  }
}

function typeNameOf(error: unknown): string {
  if (error instanceof Error) return error.name;
  if (error === null) return "Null";
  switch (typeof error) {
    case "undefined":
      return "Undefined";
    case "object": {
      const name: unknown = Object.getPrototypeOf(error)?.constructor?.name;
      return typeof name === "string" && name !== "" ? name : "Object";
    }
    default:
      return (typeof error).charAt(0).toUpperCase() + (typeof error).slice(1);
  }
}
