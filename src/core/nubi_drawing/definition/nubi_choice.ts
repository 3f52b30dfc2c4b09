import { JsonMapReader } from "../../../base/json/json_map_reader";
import { JsonObject } from "../../../base/json/json_value";
import { castError } from "../../api/models/common/direct_casts";
import { NubiShape } from "../shape/nubi_shape";

/** One eye, mouth or cheek design: its display name and its shapes. */
export class NubiChoice {
  readonly name: string;
  readonly shapes: readonly NubiShape[];

  constructor(name: string, shapes: readonly NubiShape[]) {
    this.name = name;
    this.shapes = Object.freeze([...shapes]);
    Object.freeze(this);
  }

  /** {"name": string, "shapes": [shape, ...]}; other keys are ignored. */
  static fromJson(json: JsonObject): NubiChoice {
    const reader = JsonMapReader.of(json);
    const name = reader.castString("name");
    const shapes = reader.castList("shapes").map((shape) => {
      if (!(shape instanceof JsonObject)) throw castError("shapes", "contain objects", shape);
      return NubiShape.fromJson(shape);
    });
    return new NubiChoice(name, shapes);
  }
}

/** The choices of the object under `key`, by id in document order. */
export function readNubiChoices(reader: JsonMapReader, key: string): ReadonlyMap<string, NubiChoice> {
  const choices = JsonMapReader.of(reader.castMap(key));
  const result = new Map<string, NubiChoice>();
  for (const id of choices.keys) result.set(id, NubiChoice.fromJson(choices.castMap(id)));
  return result;
}
