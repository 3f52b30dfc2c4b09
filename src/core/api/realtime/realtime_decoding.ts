// Decoding of server frames. The runtime's fromBinary throws (or reads
// garbage) when a known field arrives with a wire type that does not match its
// declaration; the channels must keep such a field as unknown instead, so the
// frame is walked here with the runtime's reader and reflection, and every
// mismatched field goes to its message's unknown set like an unknown number.

import {
  ScalarType,
  type DescField,
  type DescMessage,
  type MessageShape,
  type UnknownField,
} from "@bufbuild/protobuf";
import { isReflectList, isReflectMessage, reflect, type ReflectMessage } from "@bufbuild/protobuf/reflect";
import { BinaryReader, WireType } from "@bufbuild/protobuf/wire";
import { FormatError, StateError } from "../../../base/errors/errors";
import { messageView, type MessageView } from "./message_view";

/** Deeper nesting than any realtime message has; guards the stack against hostile frames. */
const maxDepth = 100;

/**
 * Decodes one frame into the message of `schema` and hands it on as its view
 * (explicit presence, safe-integer 64-bit values). Malformed bytes, and a
 * 64-bit value beyond the safe-integer range, fail the whole frame with a
 * `FormatError`; unknown numbers, mismatched wire types and closed-enum
 * values outside their table never do.
 */
export function decodeRealtimeFrame<Desc extends DescMessage>(
  schema: Desc,
  frame: Uint8Array,
): MessageView<MessageShape<Desc>> {
  return messageView(schema, decodeRealtimeMessage(schema, frame));
}

/** Decodes one frame into the generated message of `schema` (see {@link decodeRealtimeFrame}). */
export function decodeRealtimeMessage<Desc extends DescMessage>(
  schema: Desc,
  bytes: Uint8Array,
): MessageShape<Desc> {
  const message = reflect(schema, undefined, false);
  try {
    readMessage(message, new Frame(bytes), bytes.byteLength, 1);
  } catch (error) {
    if (error instanceof FormatError || error instanceof StateError) throw error;
    throw new FormatError(
      `Malformed ${schema.typeName} frame.`,
      error instanceof Error ? error.message : error,
    );
  }
  return message.message as MessageShape<Desc>;
}

/** The frame's bytes with a reader over them, so skipped values can be sliced out. */
class Frame {
  readonly bytes: Uint8Array;
  readonly reader: BinaryReader;

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
    this.reader = new BinaryReader(bytes);
  }
}

function readMessage(message: ReflectMessage, frame: Frame, end: number, depth: number): void {
  const reader = frame.reader;
  if (depth > maxDepth) throw new FormatError(`${message.desc.typeName} is nested too deeply.`);
  if (end > reader.len) throw new FormatError(`${message.desc.typeName} is longer than the frame.`);
  const unknown: UnknownField[] = message.getUnknown() ?? [];
  while (reader.pos < end) {
    const [number, wireType] = reader.tag();
    const field = message.findNumber(number);
    if (field === undefined || !acceptsWireType(field, wireType)) {
      // A copy: nothing decoded holds on to the caller's frame.
      unknown.push({ no: number, wireType, data: reader.skip(wireType, number).slice() });
      continue;
    }
    readField(message, field, wireType, frame, depth, unknown);
  }
  // Readers of varints do not stop at the end of the input, and a value may
  // run past the end of its enclosing message: both show up as a position
  // beyond the end.
  if (reader.pos !== end) throw new FormatError(`A field of ${message.desc.typeName} runs past its end.`);
  if (unknown.length > 0) message.setUnknown(unknown);
}

function readField(
  message: ReflectMessage,
  field: DescField,
  wireType: WireType,
  frame: Frame,
  depth: number,
  unknown: UnknownField[],
): void {
  const reader = frame.reader;
  switch (field.fieldKind) {
    case "scalar":
      message.set(field, readScalar(reader, field.scalar, field.utf8Validation));
      return;
    case "enum": {
      const start = reader.pos;
      const value = reader.int32();
      if (field.enum.open || field.enum.values.some((member) => member.number === value)) {
        message.set(field, value);
      } else {
        // Closed: the field stays absent and the value is kept as it came.
        unknown.push({ no: field.number, wireType, data: frame.bytes.slice(start, reader.pos) });
      }
      return;
    }
    case "message": {
      // A message that occurs twice is merged; a oneof member that is not the
      // current case starts afresh, so the last member on the wire wins.
      const current = message.isSet(field) ? message.get(field) : undefined;
      const target = isReflectMessage(current) ? current : reflect(field.message, undefined, false);
      readLengthDelimited(target, frame, depth);
      message.set(field, target);
      return;
    }
    case "list": {
      const list = message.get(field);
      if (!isReflectList(list)) throw new StateError(`${field.name} is not a list.`);
      if (field.listKind === "message") {
        const item = reflect(field.message, undefined, false);
        readLengthDelimited(item, frame, depth);
        list.add(item);
        return;
      }
      if (field.listKind !== "scalar") throw new StateError(`${field.name} is not a list of texts.`);
      list.add(readScalar(reader, field.scalar, field.utf8Validation));
      return;
    }
    case "map":
      throw new StateError(`Map field ${field.name} is not supported in realtime messages.`);
  }
}

function readLengthDelimited(message: ReflectMessage, frame: Frame, depth: number): void {
  const length = frame.reader.uint32();
  readMessage(message, frame, frame.reader.pos + length, depth + 1);
}

function acceptsWireType(field: DescField, wireType: WireType): boolean {
  switch (field.fieldKind) {
    case "scalar":
      return wireType === scalarWireType(field.scalar);
    case "enum":
      return wireType === WireType.Varint;
    case "message":
      return !field.delimitedEncoding && wireType === WireType.LengthDelimited;
    case "list":
      if (field.listKind === "message") {
        return !field.delimitedEncoding && wireType === WireType.LengthDelimited;
      }
      // Repeated numbers, and with them packed encoding, do not occur in the realtime schema.
      if (field.listKind === "enum" || scalarWireType(field.scalar) !== WireType.LengthDelimited) {
        throw new StateError(`Repeated number field ${field.name} is not supported in realtime messages.`);
      }
      return wireType === WireType.LengthDelimited;
    case "map":
      return wireType === WireType.LengthDelimited;
  }
}

function scalarWireType(type: ScalarType): WireType {
  switch (type) {
    case ScalarType.STRING:
    case ScalarType.BYTES:
      return WireType.LengthDelimited;
    case ScalarType.DOUBLE:
    case ScalarType.FIXED64:
    case ScalarType.SFIXED64:
      return WireType.Bit64;
    case ScalarType.FLOAT:
    case ScalarType.FIXED32:
    case ScalarType.SFIXED32:
      return WireType.Bit32;
    case ScalarType.INT32:
    case ScalarType.INT64:
    case ScalarType.UINT32:
    case ScalarType.UINT64:
    case ScalarType.SINT32:
    case ScalarType.SINT64:
    case ScalarType.BOOL:
      return WireType.Varint;
  }
}

function readScalar(reader: BinaryReader, type: ScalarType, validateUtf8: boolean): unknown {
  switch (type) {
    case ScalarType.STRING:
      return reader.string(validateUtf8);
    case ScalarType.BYTES:
      return reader.bytes();
    case ScalarType.BOOL:
      return reader.bool();
    case ScalarType.DOUBLE:
      return reader.double();
    case ScalarType.FLOAT:
      return reader.float();
    case ScalarType.INT32:
      return reader.int32();
    case ScalarType.UINT32:
      return reader.uint32();
    case ScalarType.SINT32:
      return reader.sint32();
    case ScalarType.FIXED32:
      return reader.fixed32();
    case ScalarType.SFIXED32:
      return reader.sfixed32();
    case ScalarType.INT64:
      return reader.int64();
    case ScalarType.UINT64:
      return reader.uint64();
    case ScalarType.SINT64:
      return reader.sint64();
    case ScalarType.FIXED64:
      return reader.fixed64();
    case ScalarType.SFIXED64:
      return reader.sfixed64();
  }
}
