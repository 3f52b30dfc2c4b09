// The prologue's story document, "assets/prologue/story.json": the shots in
// playing order, each with one movie per video variant (the same movie
// encoded for different decoders, the most compatible variant last) and the
// dialogue shown after it. Every key is read with its exact type; one wrong
// value fails the whole document.

import { FormatError, JsonTypeError } from "../../base/errors/errors";
import { JsonMapReader } from "../../base/json/json_map_reader";
import { JsonObject, type JsonValue } from "../../base/json/json_value";
import type { PrologueNativeVariant } from "../../platform/media/prologue_video";

/** Where the document and every path it names live in the app package. */
export const prologueAssetRoot = "assets/prologue/";
export const prologueStoryAsset = `${prologueAssetRoot}story.json`;

const unsupportedMessage = "Unsupported prologue movie manifest";
const incompleteMessage = "Incomplete prologue movie manifest";
const unknownSpeakerMessage = "Unknown prologue speaker";

/** Who says a line; the order is the declaration order. */
export class PrologueSpeaker {
  static readonly nubiBoss = new PrologueSpeaker("nubiBoss", "nubi_boss", "努比老大");
  static readonly player = new PrologueSpeaker("player", "player", "你");
  static readonly navigator = new PrologueSpeaker("navigator", "navigator", "船隊領航員");
  static readonly scout = new PrologueSpeaker("scout", "scout", "船隊探索員");

  static readonly values: readonly PrologueSpeaker[] = Object.freeze([
    PrologueSpeaker.nubiBoss,
    PrologueSpeaker.player,
    PrologueSpeaker.navigator,
    PrologueSpeaker.scout,
  ]);

  private constructor(
    readonly name: string,
    /** The value in the story document. */
    readonly code: string,
    /** The name the prologue screen shows above the line. */
    readonly displayName: string,
  ) {
    Object.freeze(this);
  }

  static fromCode(code: string): PrologueSpeaker {
    const speaker = PrologueSpeaker.values.find((candidate) => candidate.code === code);
    if (speaker === undefined) throw new FormatError(unknownSpeakerMessage, code);
    return speaker;
  }

  toString(): string {
    return `PrologueSpeaker.${this.name}`;
  }
}

/** The speakers' portraits: the boss's own, none for the player, the fleet's from the cast folder. */
export const PrologueCast = Object.freeze({
  portraitAsset(speaker: PrologueSpeaker): string | undefined {
    if (speaker === PrologueSpeaker.nubiBoss) return "assets/system_npcs/nubi-boss-portrait.webp";
    if (speaker === PrologueSpeaker.player) return undefined;
    return `assets/prologue_cast/${speaker.name}.webp`;
  },
});

/** One encoding of the movies, as the device's capability query is asked about it. */
export class PrologueVideoVariant {
  constructor(
    readonly id: string,
    readonly profile: string,
    readonly width: number,
    readonly height: number,
    readonly codedWidth: number,
    readonly codedHeight: number,
    readonly fps: number,
    readonly level: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PrologueVideoVariant {
    const reader = JsonMapReader.of(json);
    return new PrologueVideoVariant(
      reader.castString("id"),
      reader.castString("profile"),
      reader.castInt("width"),
      reader.castInt("height"),
      reader.castInt("codedWidth"),
      reader.castInt("codedHeight"),
      reader.castInt("fps"),
      reader.castInt("level"),
    );
  }

  /** What the decoder is asked about: the coded picture size, not the shown one. */
  toNative(): PrologueNativeVariant {
    return {
      id: this.id,
      width: this.codedWidth,
      height: this.codedHeight,
      fps: this.fps,
      profile: this.profile,
      level: this.level,
    };
  }
}

/** One shot's movie in one variant, with the frame held while its dialogue shows; paths carry the prologue folder. */
export class PrologueMovieSource {
  constructor(
    readonly asset: string,
    readonly lastFrame: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PrologueMovieSource {
    const reader = JsonMapReader.of(json);
    const asset = reader.castString("asset");
    // Shipped beside the movie, though playback never shows it.
    reader.castString("first");
    const last = reader.castString("last");
    return new PrologueMovieSource(prologueAssetRoot + asset, prologueAssetRoot + last);
  }
}

/** One line of a shot's dialogue. */
export interface PrologueLine {
  readonly speaker: PrologueSpeaker;
  readonly text: string;
}

export class PrologueShot {
  constructor(
    readonly id: string,
    /** After this shot's movie the prologue moves on to the map. */
    readonly handoff: boolean,
    readonly sources: ReadonlyMap<string, PrologueMovieSource>,
    readonly lines: readonly PrologueLine[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PrologueShot {
    const reader = JsonMapReader.of(json);
    const id = reader.castString("id");
    const handoff = reader.value("handoff") === true;
    const sourcesJson = reader.castMap("sources");
    const sourcesReader = JsonMapReader.of(sourcesJson);
    const sources = new Map<string, PrologueMovieSource>();
    for (const key of sourcesReader.keys) {
      sources.set(key, PrologueMovieSource.fromJson(sourcesReader.castMap(key)));
    }
    const lines = objectsOf(reader, "lines").map((line) => {
      const lineReader = JsonMapReader.of(line);
      const speaker = PrologueSpeaker.fromCode(lineReader.castString("speaker"));
      return Object.freeze({ speaker, text: lineReader.castString("text") });
    });
    return new PrologueShot(id, handoff, sources, Object.freeze(lines));
  }
}

/** The checked story: the variants in the order they are tried, the shots in playing order. */
export class PrologueStory {
  readonly variants: readonly PrologueVideoVariant[];
  readonly shots: readonly PrologueShot[];

  constructor(json: JsonObject) {
    const reader = JsonMapReader.of(json);
    // Checked before anything else: a later schema may mean anything.
    if (reader.integerLiteralValue("schema") !== 2) throw new FormatError(unsupportedMessage);
    const variants = objectsOf(reader, "variants").map((variant) => PrologueVideoVariant.fromJson(variant));
    const shots = objectsOf(reader, "shots").map((shot) => PrologueShot.fromJson(shot));
    if (!complete(variants, shots)) throw new FormatError(incompleteMessage);
    this.variants = Object.freeze(variants);
    this.shots = Object.freeze(shots);
    Object.freeze(this);
  }
}

function complete(variants: readonly PrologueVideoVariant[], shots: readonly PrologueShot[]): boolean {
  if (variants.length === 0 || shots.length === 0) return false;
  const ids = new Set(variants.map((variant) => variant.id));
  if (ids.size !== variants.length) return false;
  if (variants.some((variant) => variant.width < 1 || variant.height < 1 || variant.fps < 1)) return false;
  return shots.every((shot, index) => {
    if (![...ids].every((id) => shot.sources.has(id))) return false;
    if (shot.handoff) return index === shots.length - 1 && shot.lines.length === 0;
    return shot.lines.length > 0;
  });
}

/** An array whose every element is an object; anything else is a type error. */
function objectsOf(reader: JsonMapReader, key: string): JsonObject[] {
  const list = reader.castList(key);
  return list.map((element: JsonValue) => {
    if (element instanceof JsonObject) return element;
    throw new JsonTypeError(`${key} must contain objects.`);
  });
}
