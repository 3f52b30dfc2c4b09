// The form in which decoded realtime messages leave core/api. Generated
// messages read an absent scalar as its zero value (presence lives in the
// prototype chain) and hold 64-bit integers as bigint; readers of the channels
// need to tell absent from zero and take safe-integer numbers. A view is a
// frozen plain copy: a singular field is an own property exactly when it was
// on the wire, lists are always there, a oneof is a {case, value} pair.

import {
  ScalarType,
  type DescField,
  type DescMessage,
  type Message,
  type MessageShape,
  type UnknownField,
} from "@bufbuild/protobuf";
import { isReflectList, isReflectMessage, reflect, type ReflectMessage } from "@bufbuild/protobuf/reflect";
import { FormatError } from "../../../base/errors/errors";

type FieldName<M> = Exclude<keyof M, "$typeName" | "$unknown">;

/** Lists and oneof groups always have a value; every other field may be absent. */
type AlwaysThere<T> = T extends readonly unknown[]
  ? true
  : T extends { readonly case: unknown }
    ? true
    : false;

type AlwaysThereName<M> = {
  [K in FieldName<M>]: AlwaysThere<M[K]> extends true ? K : never;
}[FieldName<M>];

type ValueView<T> = T extends bigint ? number : T extends Message ? MessageView<T> : T;

type OneofView<T> = T extends { readonly case: infer C extends string; readonly value: infer V }
  ? { readonly case: C; readonly value: ValueView<V> }
  : { readonly case: undefined; readonly value?: undefined };

type MemberView<T> = T extends readonly (infer E)[]
  ? readonly ValueView<E>[]
  : T extends { readonly case: unknown }
    ? OneofView<T>
    : ValueView<Exclude<T, undefined>>;

/** The view of generated message `M` (see the module comment). */
export type MessageView<M extends Message> = {
  readonly [K in AlwaysThereName<M>]: MemberView<M[K]>;
} & {
  readonly [K in Exclude<FieldName<M>, AlwaysThereName<M>>]?: MemberView<M[K]>;
} & {
  /** Fields set apart while decoding: unknown numbers, wrong wire types, closed-enum values outside the table. */
  readonly $unknown?: readonly UnknownField[];
};

/** Whether the message itself (not the messages inside it) holds unknown fields. */
export function hasUnknownFields(view: { readonly $unknown?: readonly UnknownField[] }): boolean {
  return view.$unknown !== undefined && view.$unknown.length > 0;
}

const notSet = Object.freeze({ case: undefined });

/**
 * Copies a generated message into its view. A 64-bit value outside the safe
 * integer range fails with a `FormatError` rather than being rounded.
 */
export function messageView<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
): MessageView<MessageShape<Desc>> {
  return viewOf(reflect(schema, message, false)) as MessageView<MessageShape<Desc>>;
}

function viewOf(message: ReflectMessage): object {
  const view: Record<string, unknown> = {};
  for (const member of message.members) {
    if (member.kind === "oneof") {
      const field = message.oneofCase(member);
      view[member.localName] =
        field === undefined
          ? notSet
          : Object.freeze({ case: field.localName, value: valueOf(message, field) });
    } else if (member.fieldKind === "list" || message.isSet(member)) {
      view[member.localName] = valueOf(message, member);
    }
  }
  const unknown = message.getUnknown();
  if (unknown !== undefined && unknown.length > 0) {
    view.$unknown = Object.freeze(unknown.map((field) => Object.freeze({ ...field })));
  }
  return Object.freeze(view);
}

function valueOf(message: ReflectMessage, field: DescField): unknown {
  const value = message.get(field);
  if (isReflectMessage(value)) return viewOf(value);
  if (isReflectList(value)) return Object.freeze([...value].map((item) => itemOf(message, field, item)));
  return scalarOf(message, field, value);
}

function itemOf(message: ReflectMessage, field: DescField, item: unknown): unknown {
  return isReflectMessage(item) ? viewOf(item) : scalarOf(message, field, item);
}

function scalarOf(message: ReflectMessage, field: DescField, value: unknown): unknown {
  if (!isLong(field)) return value;
  const number = typeof value === "bigint" || typeof value === "string" ? Number(value) : Number.NaN;
  if (!Number.isSafeInteger(number)) {
    throw new FormatError(
      `${message.desc.typeName}.${field.name} is outside the safe integer range.`,
      String(value),
    );
  }
  return number;
}

function isLong(field: DescField): boolean {
  const scalar = field.fieldKind === "scalar" || field.fieldKind === "list" ? field.scalar : undefined;
  return (
    scalar === ScalarType.INT64 ||
    scalar === ScalarType.UINT64 ||
    scalar === ScalarType.SINT64 ||
    scalar === ScalarType.FIXED64 ||
    scalar === ScalarType.SFIXED64
  );
}
