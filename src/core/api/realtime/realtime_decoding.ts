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
import type { MessageView } from "./message_view";

/** Deeper nesting than any realtime message has; guards the stack against hostile frames. */
const maxDepth = 100;

/**
 * Decodes one frame straight into the view of `schema`'s message (explicit
 * presence, safe-integer 64-bit values), in one pass over the bytes: the
 * same view that `messageView` makes of {@link decodeRealtimeMessage}'s
 * message, without building the generated message first. Malformed bytes,
 * and a 64-bit value beyond the safe-integer range, fail the whole frame with
 * a `FormatError`; unknown numbers, mismatched wire types and closed-enum
 * values outside their table never do.
 */
export function decodeRealtimeFrame<Desc extends DescMessage>(
  schema: Desc,
  frame: Uint8Array,
): MessageView<MessageShape<Desc>> {
  const plan = planOf(schema);
  const view = plan.create();
  try {
    readView(view, plan, new Frame(frame), frame.byteLength, 1);
  } catch (error) {
    if (error instanceof FormatError || error instanceof StateError) throw error;
    throw new FormatError(
      `Malformed ${schema.typeName} frame.`,
      error instanceof Error ? error.message : error,
    );
  }
  return sealView(view, plan) as MessageView<MessageShape<Desc>>;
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

// The one-pass view decoder. Each message type gets a plan once: its fields
// by number with what they take, its lists and oneof groups (which a view
// always holds) and its singular message fields. A view under construction
// is a plain object, so a message field that occurs twice merges into the
// same view; the whole tree is frozen once the frame is read.

type ViewObject = Record<string, unknown> & { $unknown?: UnknownField[] };

type FieldTake = "scalar" | "enum" | "message" | "messages" | "texts";

interface FieldPlan {
  readonly field: DescField;
  readonly name: string;
  readonly take: FieldTake;
  /** The wire type the field must arrive with; anything else is kept as unknown. */
  readonly wireType: WireType | undefined;
  /** Reads one scalar value. */
  readonly read: ((reader: BinaryReader) => unknown) | undefined;
  /** A 64-bit integer, handed out as a safe-integer number. */
  readonly long: boolean;
  readonly oneof: string | undefined;
  readonly message: DescMessage | undefined;
  readonly enumValues: ReadonlySet<number> | undefined;
  /** Why a field of this kind cannot be read here. */
  readonly unsupported: string | undefined;
  /** The plan of `message`, found on first use: a frame of pets holds thousands of points. */
  childPlan?: ViewPlan;
}

interface ViewPlan {
  readonly typeName: string;
  /** By field number; a sparse array is the quickest lookup for the small numbers of the schema. */
  readonly byNumber: readonly (FieldPlan | undefined)[];
  readonly byName: ReadonlyMap<string, FieldPlan>;
  readonly lists: readonly string[];
  readonly oneofs: readonly string[];
  readonly messages: readonly string[];
  create(): ViewObject;
}

const plans = new WeakMap<DescMessage, ViewPlan>();
const oneofNotSet = Object.freeze({ case: undefined });

function planOf(desc: DescMessage): ViewPlan {
  const known = plans.get(desc);
  if (known !== undefined) return known;
  const byNumber: (FieldPlan | undefined)[] = [];
  const byName = new Map<string, FieldPlan>();
  const lists: string[] = [];
  const oneofs: string[] = [];
  const messages: string[] = [];
  for (const member of desc.members) {
    if (member.kind === "oneof") oneofs.push(member.localName);
    else if (member.fieldKind === "list") lists.push(member.localName);
    else if (member.fieldKind === "message") messages.push(member.localName);
  }
  for (const field of desc.fields) {
    const planned = fieldPlan(field);
    byNumber[field.number] = planned;
    byName.set(planned.name, planned);
  }
  const plan: ViewPlan = {
    typeName: desc.typeName,
    byNumber,
    byName,
    lists,
    oneofs,
    messages,
    create() {
      const view: ViewObject = {};
      for (const name of lists) view[name] = [];
      for (const name of oneofs) view[name] = oneofNotSet;
      return view;
    },
  };
  plans.set(desc, plan);
  return plan;
}

function fieldPlan(field: DescField): FieldPlan {
  const base = {
    field,
    name: field.localName,
    oneof: field.oneof?.localName,
    read: undefined,
    long: false,
    message: undefined,
    enumValues: undefined,
    unsupported: undefined,
  };
  switch (field.fieldKind) {
    case "scalar":
      return {
        ...base,
        take: "scalar",
        wireType: scalarWireType(field.scalar),
        read: scalarReader(field.scalar, field.utf8Validation),
        long: isLongScalar(field.scalar),
      };
    case "enum":
      return {
        ...base,
        take: "enum",
        wireType: WireType.Varint,
        enumValues: field.enum.open ? undefined : new Set(field.enum.values.map((value) => value.number)),
      };
    case "message":
      return {
        ...base,
        take: "message",
        wireType: field.delimitedEncoding ? undefined : WireType.LengthDelimited,
        message: field.message,
      };
    case "list":
      if (field.listKind === "message") {
        return {
          ...base,
          take: "messages",
          wireType: field.delimitedEncoding ? undefined : WireType.LengthDelimited,
          message: field.message,
        };
      }
      // Repeated numbers, and with them packed encoding, do not occur in the realtime schema.
      if (field.listKind === "enum" || scalarWireType(field.scalar) !== WireType.LengthDelimited) {
        return {
          ...base,
          take: "texts",
          wireType: undefined,
          unsupported: `Repeated number field ${field.name} is not supported in realtime messages.`,
        };
      }
      return {
        ...base,
        take: "texts",
        wireType: WireType.LengthDelimited,
        read: scalarReader(field.scalar, field.utf8Validation),
      };
    case "map":
      return {
        ...base,
        take: "message",
        wireType: WireType.LengthDelimited,
        unsupported: `Map field ${field.name} is not supported in realtime messages.`,
      };
  }
}

function scalarReader(type: ScalarType, validateUtf8: boolean): (reader: BinaryReader) => unknown {
  return (reader) => readScalar(reader, type, validateUtf8);
}

function isLongScalar(type: ScalarType): boolean {
  return (
    type === ScalarType.INT64 ||
    type === ScalarType.UINT64 ||
    type === ScalarType.SINT64 ||
    type === ScalarType.FIXED64 ||
    type === ScalarType.SFIXED64
  );
}

function readView(view: ViewObject, plan: ViewPlan, frame: Frame, end: number, depth: number): void {
  const reader = frame.reader;
  if (depth > maxDepth) throw new FormatError(`${plan.typeName} is nested too deeply.`);
  if (end > reader.len) throw new FormatError(`${plan.typeName} is longer than the frame.`);
  let unknown = view.$unknown;
  while (reader.pos < end) {
    const [number, wireType] = reader.tag();
    const field = plan.byNumber[number];
    if (field?.unsupported !== undefined) throw new StateError(field.unsupported);
    if (field === undefined || field.wireType !== wireType) {
      // A copy: nothing decoded holds on to the caller's frame.
      (unknown ??= []).push({ no: number, wireType, data: reader.skip(wireType, number).slice() });
      continue;
    }
    switch (field.take) {
      case "scalar": {
        const value = field.read!(reader);
        const kept = field.long ? safeLong(plan, field, value) : value;
        if (field.oneof === undefined) view[field.name] = kept;
        else setField(view, field, kept);
        break;
      }
      case "enum": {
        const start = reader.pos;
        const value = reader.int32();
        if (field.enumValues === undefined || field.enumValues.has(value)) setField(view, field, value);
        // Closed: the field stays absent and the value is kept as it came.
        else (unknown ??= []).push({ no: number, wireType, data: frame.bytes.slice(start, reader.pos) });
        break;
      }
      case "message": {
        const childPlan = (field.childPlan ??= planOf(field.message!));
        const child = openChild(view, field) ?? childPlan.create();
        readChild(child, childPlan, frame, depth);
        setField(view, field, child);
        break;
      }
      case "messages": {
        const childPlan = (field.childPlan ??= planOf(field.message!));
        const item = childPlan.create();
        readChild(item, childPlan, frame, depth);
        (view[field.name] as unknown[]).push(item);
        break;
      }
      case "texts":
        (view[field.name] as unknown[]).push(field.read!(reader));
        break;
    }
  }
  // Readers of varints do not stop at the end of the input, and a value may
  // run past the end of its enclosing message: both show up as a position
  // beyond the end.
  if (reader.pos !== end) throw new FormatError(`A field of ${plan.typeName} runs past its end.`);
  if (unknown !== undefined && unknown.length > 0) view.$unknown = unknown;
}

/** The view already set for a message field, to merge into: the oneof's member only while it is the case. */
function openChild(view: ViewObject, field: FieldPlan): ViewObject | undefined {
  if (field.oneof === undefined) return view[field.name] as ViewObject | undefined;
  const current = view[field.oneof] as { readonly case: string | undefined; readonly value?: unknown };
  return current.case === field.name ? (current.value as ViewObject) : undefined;
}

function setField(view: ViewObject, field: FieldPlan, value: unknown): void {
  if (field.oneof === undefined) view[field.name] = value;
  else view[field.oneof] = { case: field.name, value };
}

function readChild(view: ViewObject, plan: ViewPlan, frame: Frame, depth: number): void {
  const length = frame.reader.uint32();
  readView(view, plan, frame, frame.reader.pos + length, depth + 1);
}

function safeLong(plan: ViewPlan, field: FieldPlan, value: unknown): number {
  const number = typeof value === "bigint" || typeof value === "string" ? Number(value) : Number.NaN;
  if (!Number.isSafeInteger(number)) {
    throw new FormatError(
      `${plan.typeName}.${field.field.name} is outside the safe integer range.`,
      String(value),
    );
  }
  return number;
}

/** Freezes a complete view and everything in it, once the whole frame is read. */
function sealView(view: ViewObject, plan: ViewPlan): ViewObject {
  for (const name of plan.messages) {
    const child = view[name] as ViewObject | undefined;
    if (child !== undefined) sealView(child, planOf(plan.byName.get(name)!.message!));
  }
  for (const name of plan.lists) {
    const list = view[name] as ViewObject[];
    const field = plan.byName.get(name)!;
    if (field.take === "messages") {
      const itemPlan = planOf(field.message!);
      for (const item of list) sealView(item, itemPlan);
    }
    Object.freeze(list);
  }
  for (const name of plan.oneofs) {
    const member = view[name] as { readonly case: string | undefined; readonly value?: unknown };
    if (member.case === undefined) continue;
    const field = plan.byName.get(member.case)!;
    if (field.take === "message") sealView(member.value as ViewObject, planOf(field.message!));
    Object.freeze(member);
  }
  const unknown = view.$unknown;
  if (unknown !== undefined) {
    for (const field of unknown) Object.freeze(field);
    Object.freeze(unknown);
  }
  return Object.freeze(view);
}
