// The fixed table of the pet's 32 moods. Every mood code the server sends is
// checked against it, and the published drawing template must carry an icon
// for each.

import { FormatError } from "../../../../base/errors/errors";

/** A mood the pet feels, or a bodily condition that overrides what it shows. */
export type NubiMoodKind = "emotion" | "condition";

/** One mood of the table. */
export class NubiMoodDefinition {
  constructor(
    readonly code: string,
    /** The player's name for the mood. */
    readonly label: string,
    readonly kind: NubiMoodKind,
  ) {
    Object.freeze(this);
  }
}

function mood(code: string, label: string, kind: NubiMoodKind = "emotion"): NubiMoodDefinition {
  return new NubiMoodDefinition(code, label, kind);
}

/** The 32 moods, in table order. */
export const nubiMoodDefinitions: readonly NubiMoodDefinition[] = Object.freeze([
  mood("joy", "愉悅"),
  mood("amusement", "開懷"),
  mood("excitement", "興奮"),
  mood("love", "喜愛"),
  mood("caring", "關心"),
  mood("gratitude", "感謝"),
  mood("admiration", "敬佩"),
  mood("approval", "認同"),
  mood("optimism", "樂觀"),
  mood("desire", "渴望"),
  mood("pride", "自豪"),
  mood("relief", "安心"),
  mood("anger", "憤怒"),
  mood("annoyance", "煩躁"),
  mood("disapproval", "不滿"),
  mood("disappointment", "沮喪"),
  mood("sadness", "難過"),
  mood("grief", "悲痛"),
  mood("fear", "害怕"),
  mood("nervousness", "緊張"),
  mood("embarrassment", "尷尬"),
  mood("remorse", "懊悔"),
  mood("disgust", "厭惡"),
  mood("surprise", "驚訝"),
  mood("curiosity", "好奇"),
  mood("confusion", "困惑"),
  mood("realization", "恍然大悟"),
  mood("neutral", "平常"),
  mood("calm", "平靜"),
  mood("boredom", "無聊"),
  mood("tired", "疲憊", "condition"),
  mood("sleepy", "想睡", "condition"),
]);

/** The mood with exactly the code `code`; any other text is a format error. */
export function nubiMoodDefinition(code: string): NubiMoodDefinition {
  const definition = nubiMoodDefinitions.find((entry) => entry.code === code);
  if (definition === undefined) throw new FormatError("Unknown nubi mood");
  return definition;
}
