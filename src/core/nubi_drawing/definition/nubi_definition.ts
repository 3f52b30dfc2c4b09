// The drawing definition: the content document every frame of a pet is drawn
// from, published per game version. It is read strictly and whole: the
// first fault met decides the error, and a failed read leaves nothing behind.

import { FormatError } from "../../../base/errors/errors";
import { JsonMapReader } from "../../../base/json/json_map_reader";
import { jsonNumberValue, type JsonObject } from "../../../base/json/json_value";
import { NubiAppearance, NubiHead } from "../../api/models/nubi/nubi_identity";
import type { Rect } from "../../graphics/path/geometry";
import { NubiClip, NubiEyeAnimation, NubiTouchAnimation, type NubiJoint } from "./nubi_animation";
import { nubiArtworkIdentity } from "./nubi_artwork_identity";
import { NubiBodyEmblem } from "./nubi_body_emblem";
import { NubiBodySurface } from "./nubi_body_surface";
import { BoundedCache, nubiHeadKey } from "../shape/bounded_cache";
import { NubiPart } from "../shape/frame_conventions";
import { NubiChoice, readNubiChoices } from "./nubi_choice";
import { NubiHeadGeometry } from "../shape/nubi_head_geometry";
import { NubiPathCommand } from "../shape/nubi_path_command";
import type { NubiShape } from "../shape/nubi_shape";
import {
  nubiDrawingReach,
  nubiLargestCanvasSide,
  readNubiCommands,
  readNubiNumber,
  readNubiPoint2,
  readNubiSize,
  type NubiPoint,
  type NubiSize,
} from "../shape/nubi_values";

const definitionKeys: readonly string[] = [
  "schema",
  "code",
  "name",
  "source_sha256",
  "canvas",
  "contact",
  "head_radii",
  "body_radii",
  "depth_projection",
  "default_eyes",
  "default_mouth",
  "default_cheeks",
  "default_head",
  "heads",
  "head_editing",
  "body",
  "body_surface",
  "eyes",
  "mouths",
  "cheeks",
  "touch_animation",
  "eye_animation",
  "body_emblem",
  "clips",
];

const schema = 11;
const leastChoices = 10;
const headBoundsEntries = 64;
/** Every definition has this head, the reference of the head highlight. */
const referenceTemplate = "round";
const emptyCheeks = "none";

export interface NubiDefinitionFields {
  readonly identity: string;
  readonly eyes: ReadonlyMap<string, NubiChoice>;
  readonly mouths: ReadonlyMap<string, NubiChoice>;
  readonly cheeks: ReadonlyMap<string, NubiChoice>;
  readonly heads: ReadonlyMap<string, NubiHead>;
  readonly headNames: ReadonlyMap<string, string>;
  readonly headEditing: NubiHeadGeometry;
  readonly eyeAnimation: NubiEyeAnimation;
  readonly touchAnimation: NubiTouchAnimation;
  readonly code: string;
  readonly canvas: NubiSize;
  readonly contact: NubiPoint;
  readonly headRadii: NubiPoint;
  readonly bodyRadii: NubiPoint;
  readonly depthProjection: number;
  readonly bodySurface: NubiBodySurface;
  readonly body: readonly NubiPathCommand[];
  readonly baseAppearance: NubiAppearance;
  readonly bodyEmblem: NubiBodyEmblem;
  readonly clips: ReadonlyMap<string, NubiClip>;
}

/** The drawing definition of one game version. Immutable but for its head-bounds cache. */
export class NubiDefinition {
  /** The artwork identity of the whole document. */
  readonly identity: string;
  /** Choice id to choice, in document order. */
  readonly eyes: ReadonlyMap<string, NubiChoice>;
  readonly mouths: ReadonlyMap<string, NubiChoice>;
  readonly cheeks: ReadonlyMap<string, NubiChoice>;
  /** Head template id to its head, in document order. */
  readonly heads: ReadonlyMap<string, NubiHead>;
  readonly headNames: ReadonlyMap<string, string>;
  readonly headEditing: NubiHeadGeometry;
  readonly eyeAnimation: NubiEyeAnimation;
  readonly touchAnimation: NubiTouchAnimation;
  readonly code: string;
  /** The drawing's size; both sides above 0 and at most 1024. */
  readonly canvas: NubiSize;
  /** The drawing point that rests on the ground. */
  readonly contact: NubiPoint;
  /** The head's horizontal radius (x) and depth radius (y). */
  readonly headRadii: NubiPoint;
  /** The body's horizontal radius (x) and depth radius (y). */
  readonly bodyRadii: NubiPoint;
  /** How far one unit of joint depth moves a point vertically as the pet turns. */
  readonly depthProjection: number;
  readonly bodySurface: NubiBodySurface;
  /** The body outline. */
  readonly body: readonly NubiPathCommand[];
  /** The default appearance, with an empty skin code. */
  readonly baseAppearance: NubiAppearance;
  readonly bodyEmblem: NubiBodyEmblem;
  /** Clip name to clip; always holds "idle" and "walk". */
  readonly clips: ReadonlyMap<string, NubiClip>;
  private readonly headBoundsCache = new BoundedCache<NubiHead, Rect>(headBoundsEntries, nubiHeadKey);

  constructor(fields: NubiDefinitionFields) {
    this.identity = fields.identity;
    this.eyes = new Map(fields.eyes);
    this.mouths = new Map(fields.mouths);
    this.cheeks = new Map(fields.cheeks);
    this.heads = new Map(fields.heads);
    this.headNames = new Map(fields.headNames);
    this.headEditing = fields.headEditing;
    this.eyeAnimation = fields.eyeAnimation;
    this.touchAnimation = fields.touchAnimation;
    this.code = fields.code;
    this.canvas = fields.canvas;
    this.contact = fields.contact;
    this.headRadii = fields.headRadii;
    this.bodyRadii = fields.bodyRadii;
    this.depthProjection = fields.depthProjection;
    this.bodySurface = fields.bodySurface;
    this.body = Object.freeze([...fields.body]);
    this.baseAppearance = fields.baseAppearance;
    this.bodyEmblem = fields.bodyEmblem;
    this.clips = new Map(fields.clips);
  }

  /**
   * Reads and checks a definition object (schema 11): every value first, in
   * a fixed order, then the checks across values, so the first fault met
   * decides the message; last, every coordinate must lie within the canvas's
   * reach. The artwork identity needs `loadNubiArtworkIdentity` to have
   * finished.
   */
  static fromJson(json: JsonObject): NubiDefinition {
    const identity = nubiArtworkIdentity(json);
    const reader = JsonMapReader.of(json);
    const code = reader.castString("code");
    reader.castString("name");
    const canvas = readNubiSize(reader.value("canvas"), "canvas");
    const contact = readNubiPoint2(reader.value("contact"), "contact");
    const headRadii = readNubiPoint2(reader.value("head_radii"), "head_radii");
    const bodyRadii = readNubiPoint2(reader.value("body_radii"), "body_radii");
    const depthProjection = readNubiNumber(reader.value("depth_projection"));
    const bodySurface = NubiBodySurface.fromJson(reader.castMap("body_surface"));
    const headEditing = NubiHeadGeometry.fromJson(reader.castMap("head_editing"));
    const headEntries = JsonMapReader.of(reader.castMap("heads"));
    const heads = new Map<string, NubiHead>();
    for (const id of headEntries.keys) {
      heads.set(id, NubiHead.fromPoints(id, JsonMapReader.of(headEntries.castMap(id)).value("points")));
    }
    const headNames = new Map<string, string>();
    for (const id of headEntries.keys) {
      headNames.set(id, JsonMapReader.of(headEntries.castMap(id)).castString("name"));
    }
    const body = readNubiCommands(reader.value("body"), "body");
    const eyes = reader.castString("default_eyes");
    const mouth = reader.castString("default_mouth");
    const cheeks = reader.castString("default_cheeks");
    const defaultHead = reader.castString("default_head");
    const head = NubiHead.fromPoints(
      defaultHead,
      JsonMapReader.of(headEntries.castMap(defaultHead)).value("points"),
    );
    const baseAppearance = new NubiAppearance({ skinCode: "", eyes, mouth, cheeks, head });
    const eyeChoices = readNubiChoices(reader, "eyes");
    const mouthChoices = readNubiChoices(reader, "mouths");
    const cheekChoices = readNubiChoices(reader, "cheeks");
    const touchAnimation = NubiTouchAnimation.fromJson(reader.castMap("touch_animation"));
    const eyeAnimation = NubiEyeAnimation.fromJson(reader.castMap("eye_animation"));
    const bodyEmblem = NubiBodyEmblem.fromJson(reader.castMap("body_emblem"));
    const clipEntries = JsonMapReader.of(reader.castMap("clips"));
    const clips = new Map<string, NubiClip>();
    for (const name of clipEntries.keys) clips.set(name, NubiClip.fromJson(clipEntries.castMap(name)));

    if (!reader.hasOnlyKeys(definitionKeys)) throw new FormatError("Invalid nubi drawing definition");
    const schemaValue = jsonNumberValue(reader.value("schema"));
    const canvasFits = (side: number): boolean => side > 0 && side <= nubiLargestCanvasSide;
    if (schemaValue !== schema || !canvasFits(canvas.width) || !canvasFits(canvas.height)) {
      throw new FormatError("Invalid nubi drawing definition");
    }
    if (!clips.has("idle") || !clips.has("walk")) throw new FormatError("Invalid nubi drawing definition");
    if ([eyeChoices, mouthChoices, cheekChoices, heads].some((choices) => choices.size < leastChoices)) {
      throw new FormatError("Incomplete nubi choices");
    }
    for (const choice of eyeChoices.values()) checkFixedEyes(choice);
    if (cheekChoices.get(emptyCheeks)?.shapes.length !== 0) {
      throw new FormatError("Invalid empty decoration choices");
    }
    for (const template of heads.values()) headEditing.validate(template);
    if (!heads.has(referenceTemplate)) throw new FormatError("Missing nubi reference head");

    const definition = new NubiDefinition({
      identity,
      eyes: eyeChoices,
      mouths: mouthChoices,
      cheeks: cheekChoices,
      heads,
      headNames,
      headEditing,
      eyeAnimation,
      touchAnimation,
      code,
      canvas,
      contact,
      headRadii,
      bodyRadii,
      depthProjection,
      bodySurface,
      body,
      baseAppearance,
      bodyEmblem,
      clips,
    });
    definition.validateAppearance(baseAppearance);
    bodySurface.validate(canvas, bodyRadii);
    bodyEmblem.validate(bodyRadii.x);
    checkReach(definition);
    return definition;
  }

  /** The head of the template "round". */
  get referenceHead(): NubiHead {
    return this.heads.get(referenceTemplate)!;
  }

  /**
   * Nothing when the appearance's eyes, mouth, cheeks and head template are
   * the definition's ("Unknown nubi appearance" otherwise) and its head
   * passes the head check. The skin code is not checked here.
   */
  validateAppearance(appearance: NubiAppearance): void {
    const known =
      this.eyes.has(appearance.eyes) &&
      this.mouths.has(appearance.mouth) &&
      this.cheeks.has(appearance.cheeks) &&
      this.heads.has(appearance.head.template);
    if (!known) throw new FormatError("Unknown nubi appearance");
    this.headEditing.validate(appearance.head);
  }

  /** The painted bounds of the appearance's head, kept for the last 64 heads inserted. */
  headBoundsFor(appearance: NubiAppearance): Rect {
    return this.headBoundsCache.getOrCompute(appearance.head, (head) => this.headEditing.paintedBounds(head));
  }

  /** The head's closed contour: "M" at point 0, a "C" per segment, "Z"; the last curve ends at point 0. */
  headCommandsFor(head: NubiHead): NubiPathCommand[] {
    const points = head.points;
    const n = points.length;
    const at = (i: number): readonly number[] => points[i % n]!;
    const commands = [new NubiPathCommand("M", at(0))];
    for (let k = 1; k < n; k += 3) {
      commands.push(new NubiPathCommand("C", [...at(k), ...at(k + 1), ...at(k + 2)]));
    }
    commands.push(new NubiPathCommand("Z", []));
    return commands;
  }

  /** The default appearance wearing `skinCode`. */
  defaultAppearance(skinCode: string): NubiAppearance {
    return this.baseAppearance.copyWith({ skinCode });
  }
}

/** Each eye choice has exactly one "left_eye" and one "right_eye" shape, at any depth. */
function checkFixedEyes(choice: NubiChoice): void {
  const seen = new Set<string>();
  const walk = (shapes: readonly NubiShape[]): void => {
    for (const shape of shapes) {
      const part = shape.part;
      if (part === NubiPart.leftEye || part === NubiPart.rightEye) {
        if (seen.has(part)) throw new FormatError("Invalid fixed eyes");
        seen.add(part);
      }
      walk(shape.children);
    }
  };
  walk(choice.shapes);
  if (!seen.has(NubiPart.leftEye) || !seen.has(NubiPart.rightEye))
    throw new FormatError("Missing fixed eyes");
}

/**
 * Every coordinate of the drawing within the canvas's reach ("Invalid nubi
 * coordinate"), and the depth projection, which carries depth into height:
 * the work of drawing and skinning a frame grows with its size. The body
 * surface is bounded by the canvas and the body radii, the heads by the
 * editing bounds, the emblem by its own bounds.
 */
function checkReach(definition: NubiDefinition): void {
  const reach = nubiDrawingReach(definition.canvas);
  // An infinite head-editing number (those are read without the finiteness check) is out of reach too.
  const within = (values: readonly number[]): boolean => values.every((value) => Math.abs(value) <= reach);
  const point = ({ x, y }: NubiPoint): boolean => within([x, y]);
  const joint = ({ x, y, z }: NubiJoint): boolean => within([x, y, z]);
  const path = (commands: readonly NubiPathCommand[]): boolean =>
    commands.every((command) => within(command.operands));
  const shape = (s: NubiShape): boolean =>
    within([s.cx, s.cy, s.rx, s.ry, s.x, s.y, s.width, s.height, s.strokeWidth ?? 0]) &&
    within(s.rotate?.slice(1, 3) ?? []) &&
    path(s.commands ?? []) &&
    s.children.every(shape);
  const choices = (map: ReadonlyMap<string, NubiChoice>): boolean =>
    [...map.values()].every((choice) => choice.shapes.every(shape));
  const { headEditing: editing, touchAnimation: touch } = definition;
  const { left, top, right, bottom } = editing.bounds;
  const inReach =
    point(definition.contact) &&
    point(definition.headRadii) &&
    point(definition.bodyRadii) &&
    within([definition.depthProjection]) &&
    path(definition.body) &&
    within([left, top, right, bottom, editing.deformationSoftness, editing.pullRadius]) &&
    point(editing.center) &&
    choices(definition.eyes) &&
    choices(definition.mouths) &&
    choices(definition.cheeks) &&
    within([definition.eyeAnimation.pivotY]) &&
    joint(touch.crossedElbow) &&
    joint(touch.crossedHand) &&
    [...definition.clips.values()].every((clip) =>
      clip.samples.every(
        (pose) =>
          within([pose.bob, pose.shift]) &&
          [pose.left, pose.right].every(
            (leg) => joint(leg.hip) && joint(leg.knee) && joint(leg.ankle) && within([leg.depth]),
          ),
      ),
    );
  if (!inReach) throw new FormatError("Invalid nubi coordinate");
}
