// The canonical JSON writer for stored records and identity texts:
// no white space, keys in the order the object holds them, integers without
// and reals with a fraction, so that what it writes decodes to the same
// value model.

import { ArgumentError } from "../errors/errors";
import { JsonDouble, JsonObject, isJsonArray, jsonObjectInternals, type JsonValue } from "./json_model";

// Local copies: the test runner's module transform turns every use of an
// imported binding into a getter call.
const { isUnboxedDouble, rawValueAt } = jsonObjectInternals;

/** Writes `value` compactly; throws an `ArgumentError` for a value JSON cannot hold. */
export function writeJson(value: JsonValue): string {
  return write(value, 0);
}

/**
 * A real in the shortest decimal form that reads back to the same double,
 * whole numbers with a trailing ".0" ("1.0", "0.5", "-0.0", "1e+21").
 */
export function formatJsonDouble(value: number): string {
  if (!Number.isFinite(value)) {
    throw new ArgumentError("JSON cannot hold a non-finite number.", { name: "value", value });
  }
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // A point or an exponent already marks the text as a real.
    if (c === 46 || c === 101) return text;
  }
  return `${text}.0`;
}

function write(value: JsonValue, depth: number): string {
  if (value === null) return "null";
  switch (typeof value) {
    case "boolean":
      return value ? "true" : "false";
    case "string":
      return JSON.stringify(value);
    case "number":
      return formatInteger(value);
    case "bigint":
      return value.toString();
    default:
      break;
  }
  if (value instanceof JsonDouble) return formatJsonDouble(value.value);
  if (depth > 512) throw new ArgumentError("JSON value is nested too deeply.", { name: "value" });
  if (isJsonArray(value)) {
    let out = "[";
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out += ",";
      out += write(value[i]!, depth + 1);
    }
    return `${out}]`;
  }
  return writeObject(value, depth);
}

function writeObject(object: JsonObject, depth: number): string {
  let out = "{";
  const keys = object.keys;
  for (let i = 0; i < keys.length; i++) {
    if (i > 0) out += ",";
    out += JSON.stringify(keys[i]);
    out += ":";
    const raw = rawValueAt(object, i);
    out +=
      typeof raw === "number" && isUnboxedDouble(object, i) ? formatJsonDouble(raw) : write(raw, depth + 1);
  }
  return `${out}}`;
}

function formatInteger(value: number): string {
  // A plain number in the value model is an integer; a real must be a JsonDouble.
  if (!Number.isSafeInteger(value)) {
    throw new ArgumentError("A plain number in a JSON value must be a safe integer.", {
      name: "value",
      value,
    });
  }
  return value === 0 ? "0" : String(value);
}
