// The one producer of pet frames: an appearance and the state of one moment
// (facing, motion, time, touch, body pose, a grip point) become a tree of
// shapes in the definition's drawing coordinates. Frames are made anew on
// every call and never cached; what is cached, at most 64 entries each and
// the oldest inserted out first, is what is costly to work out again: the
// projected face per face choices, head and head angle, the sampled contour
// per head, and the appearances already checked against the definition.

import { ArgumentError, FormatError, StateError } from "../../../base/errors/errors";
import { positiveModulo } from "../../../base/math/numeric";
import type { NubiAppearance, NubiHead } from "../../api/models/nubi/nubi_identity";
import { BoundedCache, nubiAppearanceKey, nubiHeadKey, type BoundedCacheView } from "../shape/bounded_cache";
import {
  NubiPaintKey,
  NubiPart,
  frameGroup,
  framePath,
  frameRotation,
  frameTranslation,
  nubiTurnAxisX,
} from "../shape/frame_conventions";
import type { NubiClip } from "../definition/nubi_animation";
import { NubiBodyPose } from "./nubi_body_pose";
import type { NubiDefinition } from "../definition/nubi_definition";
import { NubiDirection, NubiMotion, NubiTouch } from "../shape/nubi_enums";
import { buildNubiLimbs, type NubiLimbGroups } from "./nubi_frame_limbs";
import { NubiHeadContour } from "../shape/nubi_head_contour";
import { NubiHeadProjection } from "./nubi_head_projection";
import { NubiShape, type NubiTransform } from "../shape/nubi_shape";
import type { NubiSkin } from "../skin/nubi_skin";
import { NubiSkinSurface, type NubiSkinFrame } from "../skin/nubi_skin_surface";
import { nubiPoint, type NubiPoint } from "../shape/nubi_values";

const cacheEntries = 64;
/** At or below this cosine of the head angle the face is turned away and not drawn. */
const faceAwayCosine = -0.1;
/** Below this a sine or cosine counts as 0 when deciding the drawing order. */
const orderEpsilon = 1e-8;
const shadowCentre = { x: 130, y: 341 } as const;
/** The head tilts about this point. */
const tiltCentre = { x: 130, y: 150 } as const;
/** Half-widths of the shadow across (43) and in depth (32), squared. */
const shadowAcrossSquared = 1849;
const shadowDepthSquared = 1024;

/** The moment a frame's angles depend on. */
export interface NubiFrameMoment {
  /** Down unless given; ignored when `facingAngle` is given. */
  readonly direction?: NubiDirection | undefined;
  /** Radians, 0 from the front. */
  readonly facingAngle?: number | undefined;
  readonly touch?: NubiTouch | undefined;
  /** Seconds since the touch began; the elapsed time stands in when absent. */
  readonly touchElapsed?: number | undefined;
  /** Seconds, the unit of clip durations. */
  readonly elapsed?: number | undefined;
}

/** Everything a frame is built for besides the appearance; each value has its default. */
export interface NubiFrameOptions extends NubiFrameMoment {
  /** The neutral pose unless given. */
  readonly bodyPose?: NubiBodyPose | undefined;
  readonly drawShadow?: boolean | undefined;
  /** A point of the drawing where the pet is held: both hands meet there. */
  readonly grip?: NubiPoint | undefined;
  readonly motion?: NubiMotion | undefined;
}

/** The body and head facing angles of a frame, radians. */
export interface NubiFrameAngles {
  readonly bodyAngle: number;
  readonly headAngle: number;
}

/** The key of a projected face: the face choices, the head by value and the head angle as the exact number. */
export interface NubiFaceKey {
  readonly appearance: NubiAppearance;
  readonly headAngle: number;
}

const facePrefixes = new WeakMap<NubiAppearance, string>();

function faceKeyText({ appearance, headAngle }: NubiFaceKey): string {
  let prefix = facePrefixes.get(appearance);
  if (prefix === undefined) {
    const { eyes, mouth, cheeks, head } = appearance;
    prefix = JSON.stringify([eyes, mouth, cheeks]) + nubiHeadKey(head);
    facePrefixes.set(appearance, prefix);
  }
  // A number's shortest text round-trips, so distinct angles give distinct keys; it never holds "|".
  return `${headAngle}|${prefix}`;
}

interface Angles extends NubiFrameAngles {
  /** The touch wave value: sin(t · frequency) while touched, else 0. */
  readonly wave: number;
}

/** Builds the frames of every pet drawn with one definition. Not safe for concurrent use: calls fill the caches. */
export class NubiSceneBuilder {
  readonly definition: NubiDefinition;
  private readonly heads: NubiHeadProjection;
  private readonly faces = new BoundedCache<NubiFaceKey, readonly NubiShape[]>(cacheEntries, faceKeyText);
  private readonly samples = new BoundedCache<NubiHead, NubiHeadContour>(cacheEntries, nubiHeadKey);
  private readonly validated = new BoundedCache<NubiAppearance, true>(cacheEntries, nubiAppearanceKey);
  /** One per head template skinned so far; the templates are few. */
  private readonly surfaces = new Map<string, NubiSkinSurface>();

  constructor(definition: NubiDefinition) {
    this.definition = definition;
    this.heads = new NubiHeadProjection(definition);
  }

  /** Projected faces by face choices, head and head angle. */
  get faceShapes(): BoundedCacheView<NubiFaceKey> {
    return this.faces;
  }

  /** Sampled head contours by head. */
  get headSamples(): BoundedCacheView<NubiHead> {
    return this.samples;
  }

  /** Appearances the definition has accepted. */
  get validatedAppearances(): BoundedCacheView<NubiAppearance> {
    return this.validated;
  }

  /** Skin surfaces by head template id. */
  get skinSurfaces(): ReadonlyMap<string, NubiSkinSurface> {
    return this.surfaces;
  }

  /**
   * The material surface of the appearance's head template, laid out once
   * on the undeformed template head (not the player's edited head) from a
   * front-facing idle frame without shadow.
   */
  materialSurface(appearance: NubiAppearance): NubiSkinSurface {
    const templateId = appearance.head.template;
    const known = this.surfaces.get(templateId);
    if (known !== undefined) return known;
    const { definition } = this;
    const head = definition.heads.get(templateId);
    if (head === undefined) throw new StateError(`Unknown nubi head template "${templateId}".`);
    const canonical = definition.defaultAppearance(appearance.skinCode).copyWith({ head });
    const surface = new NubiSkinSurface(definition, this.build(canonical, { drawShadow: false }));
    this.surfaces.set(templateId, surface);
    return surface;
  }

  /** Binds `skin` to a frame built for `appearance` at `moment`, the same moment the frame was built with. */
  bindSkin(
    frame: NubiShape,
    appearance: NubiAppearance,
    skin: NubiSkin,
    moment: NubiFrameMoment = {},
  ): NubiSkinFrame {
    const { bodyAngle, headAngle } = this.projection(moment);
    return this.materialSurface(appearance).bind(frame, appearance, skin, bodyAngle, headAngle);
  }

  /**
   * The body and head angles of a moment: the facing angle, else the
   * direction's (down 0, a quarter turn per two directions); the head wobbles
   * about the body angle while an angry or shaking touch lasts.
   */
  projection(moment: NubiFrameMoment = {}): NubiFrameAngles {
    const { bodyAngle, headAngle } = this.angles(moment);
    return { bodyAngle, headAngle };
  }

  /**
   * The frame of `appearance` at one moment. An appearance naming an eye,
   * mouth, cheek or head template the definition lacks fails every time
   * ("Unknown nubi appearance") and caches nothing; a time that is not
   * finite fails with "Invalid nubi animation time".
   */
  build(appearance: NubiAppearance, options: NubiFrameOptions = {}): NubiShape {
    const elapsed = options.elapsed ?? 0;
    checkTime(elapsed);
    if (options.touchElapsed !== undefined) checkTime(options.touchElapsed);
    checkFinite("facingAngle", options.facingAngle);
    const grip = options.grip;
    if (grip !== undefined) {
      checkFinite("grip", grip.x);
      checkFinite("grip", grip.y);
    }
    const motion = options.motion ?? NubiMotion.idle;
    const touch = options.touch ?? NubiTouch.none;
    const definition = this.definition;
    const { contact, depthProjection: p } = definition;

    this.validated.getOrCompute(appearance, (checked) => {
      definition.validateAppearance(checked);
      return true;
    });
    const head = appearance.head;
    const samples = this.samples.getOrCompute(head, (sampled) =>
      NubiHeadContour.of(definition.headEditing.sample(sampled)),
    );
    const { bodyAngle: theta, headAngle: phi, wave } = this.angles(options);
    const faceKey: NubiFaceKey = { appearance, headAngle: phi };
    this.faces.makeRoomFor(faceKey);

    const walking = motion === NubiMotion.walk;
    const clip = clipNamed(definition, walking ? "walk" : "idle");
    const pose = clip.at(elapsed);
    const breath = grip === undefined ? Math.sin(2 * Math.PI * cyclePhase(elapsed, clip)) : 0;
    const root =
      grip === undefined ? nubiPoint(nubiTurnAxisX + pose.shift, pose.bob) : nubiPoint(nubiTurnAxisX, 0);

    const cosTheta = Math.cos(theta);
    const sinTheta = Math.sin(theta);
    const cosPhi = Math.cos(phi);
    const sinPhi = Math.sin(phi);

    let tilt = breath * (walking ? 0.7 : 1.1) * cosTheta;
    if (motion === NubiMotion.care) tilt += 8;
    if (touch === NubiTouch.greeting) tilt += wave * definition.touchAnimation.headRoll;
    const tiltTransform = frameRotation(tilt, tiltCentre.x, tiltCentre.y);
    const headGroup = this.headGroup(appearance, samples, cosPhi, sinPhi, tiltTransform);
    const face =
      cosPhi > faceAwayCosine
        ? this.faces.getOrCompute(faceKey, () =>
            this.heads.projectFace(this.faceChoiceShapes(appearance), samples, head, cosPhi, sinPhi),
          )
        : [];
    const faceGroup = face.length > 0 ? this.faceGroup(head, face, elapsed, tiltTransform) : undefined;

    const across = root.x - nubiTurnAxisX;
    const rootX = nubiTurnAxisX + cosTheta * across;
    const rootY = root.y - p * sinTheta * across;
    const bodyGroup = this.bodyGroup(cosTheta, sinTheta, frameTranslation(rootX - nubiTurnAxisX, rootY));
    const limbs = buildNubiLimbs({
      bodyAngle: theta,
      depthProjection: p,
      pose,
      breath,
      elapsed,
      wave,
      contact,
      touchAnimation: definition.touchAnimation,
      motion,
      touch,
      gripped: grip !== undefined,
    });
    const headRootTransform = frameTranslation((rootX - contact.x) * 0.65, rootY * (walking ? 0.8 : 1));
    const shadow = options.drawShadow === false ? undefined : shadowShape(cosTheta, sinTheta);

    const children = drawingOrder({
      cosTheta,
      sinTheta,
      waving: touch === NubiTouch.greeting || motion === NubiMotion.wave,
      free: grip === undefined,
      angry: touch === NubiTouch.angry,
      left: limbs.left,
      right: limbs.right,
      shadow,
      body: bodyGroup,
      headRoot: frameGroup([headGroup], { part: NubiPart.headRoot, transform: headRootTransform }),
      faceRoot:
        faceGroup === undefined
          ? undefined
          : frameGroup([faceGroup], { part: NubiPart.faceRoot, transform: headRootTransform }),
    });
    const frame = (options.bodyPose ?? NubiBodyPose.neutral).apply(frameGroup(children), contact);
    if (grip === undefined) return frame;
    return new NubiBodyPose({ target: grip, reach: 1, span: 4 }).reachHands(frame);
  }

  /** The head silhouette turned by the head angle, with the highlight clipped to it, tilted. */
  private headGroup(
    appearance: NubiAppearance,
    contour: NubiHeadContour,
    cos: number,
    sin: number,
    tilt: NubiTransform,
  ): NubiShape {
    const silhouette = new NubiShape("path", {
      commands: this.heads.projectHead(this.definition.headCommandsFor(appearance.head), contour, cos, sin),
      fill: NubiPaintKey.head,
      part: NubiPart.headSilhouette,
    });
    const silhouetteGroup = frameGroup([silhouette]);
    const highlight = new NubiShape("path", {
      commands: this.heads.headHighlight(appearance, contour, cos, sin),
      fill: NubiPaintKey.none,
      stroke: NubiPaintKey.light,
      strokeWidth: 6,
      opacity: 0.25,
    });
    return frameGroup([silhouetteGroup, frameGroup([highlight], { clip: silhouetteGroup })], {
      part: NubiPart.head,
      transform: tilt,
    });
  }

  /** The projected face blinking about the eye pivot, carried onto the edited head, tilted with the head. */
  private faceGroup(
    head: NubiHead,
    face: readonly NubiShape[],
    elapsed: number,
    tilt: NubiTransform,
  ): NubiShape {
    const { heads, headEditing, eyeAnimation, contact } = this.definition;
    const template = heads.get(head.template)!;
    const pivotY = headEditing.deform(head, template, nubiPoint(contact.x, eyeAnimation.pivotY)).y;
    // The blink follows the idle cycle whatever the motion.
    const scales = eyeAnimation.at(cyclePhase(elapsed, clipNamed(this.definition, "idle")));
    return frameGroup([frameGroup(this.heads.animateEyes(face, scales, pivotY))], {
      part: NubiPart.head,
      transform: tilt,
    });
  }

  /** The body outline, belly shade and side gleam narrowed as the body turns, and the emblem on its surface. */
  private bodyGroup(cos: number, sin: number, translation: NubiTransform): NubiShape {
    const definition = this.definition;
    const { x: rx, y: ry } = definition.bodyRadii;
    const ratio = Math.sqrt(rx * rx * cos * cos + ry * ry * sin * sin) / rx;
    const squashed = frameGroup(
      [
        new NubiShape("path", { commands: definition.body, fill: NubiPaintKey.body }),
        framePath(
          [
            ["M", 94, 230],
            ["Q", 130, 250, 166, 230],
            ["Q", 163, 255, 130, 256],
            ["Q", 97, 255, 94, 230],
            ["Z"],
          ],
          { fill: NubiPaintKey.limbs, opacity: 0.1 },
        ),
        framePath(
          [
            ["M", 88, 195],
            ["Q", 90, 179, 101, 173],
          ],
          { stroke: NubiPaintKey.light, strokeWidth: 5, opacity: 0.25 },
        ),
      ],
      { transform: [ratio, 0, 0, 1, (1 - ratio) * nubiTurnAxisX, 0] },
    );
    const emblemGroup = frameGroup(definition.bodyEmblem.build(definition.bodySurface.emblemOrigin), {
      part: NubiPart.brandEmblem,
      transform: this.emblemTransform(cos, sin),
    });
    return frameGroup([squashed, emblemGroup], { part: NubiPart.body, transform: translation });
  }

  private angles(moment: NubiFrameMoment): Angles {
    const bodyAngle =
      moment.facingAngle ?? ((moment.direction ?? NubiDirection.down).index * 2 * Math.PI) / 8;
    const touch = moment.touch ?? NubiTouch.none;
    if (touch === NubiTouch.none) return { bodyAngle, headAngle: bodyAngle, wave: 0 };
    const { frequency, headYaw } = this.definition.touchAnimation;
    const wave = Math.sin((moment.touchElapsed ?? moment.elapsed ?? 0) * frequency);
    const wobbles = touch === NubiTouch.angry || touch === NubiTouch.shaking;
    return { bodyAngle, headAngle: wobbles ? bodyAngle + wave * headYaw : bodyAngle, wave };
  }

  /** The eye choice's shapes, then the cheeks', then the mouth's. */
  private faceChoiceShapes(appearance: NubiAppearance): NubiShape[] {
    const { eyes, cheeks, mouths } = this.definition;
    return [
      ...eyes.get(appearance.eyes)!.shapes,
      ...cheeks.get(appearance.cheeks)!.shapes,
      ...mouths.get(appearance.mouth)!.shapes,
    ];
  }

  /**
   * Carries the emblem, built about its origin, onto the body surface at its
   * depth on the side facing the viewer (the back when facing away): never
   * mirrored, narrowed by |cos θ|, sheared with depth; from the front it is
   * a pure translation of the origin onto the anchor.
   */
  private emblemTransform(cos: number, sin: number): NubiTransform {
    const p = this.definition.depthProjection;
    const { emblemAnchor: a, emblemOrigin: o, depth: d } = this.definition.bodySurface;
    const sigma = cos >= 0 ? 1 : -1;
    const c = Math.abs(cos);
    const across = a.x - nubiTurnAxisX;
    const e = nubiTurnAxisX + cos * across + sin * d * sigma - c * o.x;
    const f = a.y - p * d + p * (cos * d * sigma - sin * across) - o.y + sin * p * sigma * o.x;
    return [c, -sin * p * sigma, 0, 1, e, f];
  }
}

/** The ground shadow: half-widths 43 across and 32 in depth, seen at the body angle. */
function shadowShape(cos: number, sin: number): NubiShape {
  return new NubiShape("ellipse", {
    fill: NubiPaintKey.shadow,
    opacity: 0.1,
    part: NubiPart.shadow,
    cx: shadowCentre.x,
    cy: shadowCentre.y,
    rx: Math.sqrt(shadowAcrossSquared * cos * cos + shadowDepthSquared * sin * sin),
    ry: 6,
  });
}

function clipNamed(definition: NubiDefinition, name: "idle" | "walk"): NubiClip {
  // A definition that was read always holds both clips.
  return definition.clips.get(name)!;
}

/** Where `elapsed` falls in one cycle of the clip, in [0, 1). */
function cyclePhase(elapsed: number, clip: NubiClip): number {
  const phase = positiveModulo(elapsed / clip.duration, 1);
  // A remainder a hair below 0 wraps to exactly 1, which is phase 0.
  return phase >= 1 ? 0 : phase;
}

function checkTime(seconds: number): void {
  if (!Number.isFinite(seconds)) throw new FormatError("Invalid nubi animation time");
}

function checkFinite(name: string, value: number | undefined): void {
  if (value !== undefined && !Number.isFinite(value)) {
    throw new ArgumentError("A frame is built for finite numbers.", { name, value });
  }
}

interface OrderInput {
  readonly cosTheta: number;
  readonly sinTheta: number;
  readonly waving: boolean;
  readonly free: boolean;
  readonly angry: boolean;
  readonly left: NubiLimbGroups;
  readonly right: NubiLimbGroups;
  readonly shadow: NubiShape | undefined;
  readonly body: NubiShape;
  readonly headRoot: NubiShape;
  readonly faceRoot: NubiShape | undefined;
}

/**
 * The root's children back to front. The near side is the right one unless
 * the pet has turned its right side away; the face always comes last, and a
 * waving right arm (every arm under a grip) is drawn whole in front of the
 * head. Every limb group appears exactly once.
 */
function drawingOrder(input: OrderInput): NubiShape[] {
  const { cosTheta, sinTheta, waving, free, angry } = input;
  const nearIsRight = -43 * sinTheta >= 43 * sinTheta;
  const near = nearIsRight ? input.right : input.left;
  const far = nearIsRight ? input.left : input.right;
  const back = cosTheta < -orderEpsilon && Math.abs(sinTheta) <= orderEpsilon;
  const turned = Math.abs(sinTheta) > orderEpsilon || back;
  const farWaves = waving && !nearIsRight;
  const nearWaves = waving && nearIsRight;
  const children: NubiShape[] = [];
  if (input.shadow !== undefined) children.push(input.shadow);
  children.push(far.upperLeg, near.upperLeg);
  if (turned || (free && !farWaves && !angry)) children.push(far.upperArm);
  if (turned) children.push(far.lowerLeg, far.forearm);
  if (back) children.push(near.upperArm, near.forearm);
  children.push(input.body);
  // Crossed arms lie over the body.
  if (!turned && free && !farWaves && angry) children.push(far.upperArm);
  if (!back && free && !nearWaves) children.push(near.upperArm);
  children.push(input.headRoot);
  if (!turned) children.push(far.lowerLeg);
  children.push(near.lowerLeg);
  if (!turned) {
    if (!free || farWaves) children.push(far.upperArm);
    children.push(far.forearm);
  }
  if (!back) {
    if (!free || nearWaves) children.push(near.upperArm);
    children.push(near.forearm);
  }
  if (input.faceRoot !== undefined) children.push(input.faceRoot);
  return children;
}
