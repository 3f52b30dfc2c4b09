/*
 * Narrows the story's variants to those worth trying on this device. The native answer is reduced
 * to a set of ids, which then filters the story's own list. Errors raised while asking or while
 * reading the answer end in the same fallback, which hands back the full list.
 */
import { FormatError, StateError } from "../../base/errors/errors";
import type { Clock } from "../../base/time/clock";
import type { PrologueVideoChannel } from "../../platform/media/prologue_video";
import { prologueLogCategory, type PrologueLogger } from "./prologue_playback";
import type { PrologueVideoVariant } from "./prologue_story";
import { withTimeLimit } from "./time_limit";

const queryLimitMs = 3_000;

/**
 * Which variants the device's decoders play, asked over the app's own native
 * channel. Never fails: a failed query tries every variant in story order,
 * and an empty answer the most compatible (last) one alone.
 */
export const PrologueVideoCapabilities = Object.freeze({
  async select(
    variants: readonly PrologueVideoVariant[],
    options: {
      readonly channel: PrologueVideoChannel;
      readonly clock: Clock;
      readonly logger: PrologueLogger;
    },
  ): Promise<readonly PrologueVideoVariant[]> {
    try {
      const answer = await withTimeLimit(
        options.clock,
        options.channel.supportedVariants({ variants: variants.map((variant) => variant.toNative()) }),
        queryLimitMs,
        "Codec capability query timed out",
      );
      // Filtering the story's list keeps its order whatever order the answer has: ["vp8", "vp9"]
      // for a story of vp9, vp8 still yields vp9 first. Ids the story lacks drop out.
      const ids = supportedIds(answer);
      const supported = variants.filter((variant) => ids.has(variant.id));
      const last = variants.at(-1);
      // `last` is undefined only when no variants were passed in; the result is then the empty
      // list.
      if (supported.length === 0 && last !== undefined) {
        options
          .logger()
          ?.warning(
            prologueLogCategory,
            "No supported format reported; probing the most compatible movie profile.",
          );
        return [last];
      }
      return supported;
    } catch (error) {
      options
        .logger()
        ?.warning(prologueLogCategory, "Codec capability query failed; using native negotiation.", {
          error,
        });
      return variants;
    }
  },
});

/**
 * Throwing on a missing or non-list answer lands in the catch of `select`, so all variants are
 * tried. Non-string entries are merely skipped: [7] becomes an empty set and leads to the last
 * variant alone.
 */
function supportedIds(answer: unknown): ReadonlySet<string> {
  if (answer === undefined || answer === null) throw new StateError("Missing codec capability result");
  if (!Array.isArray(answer)) throw new FormatError("Codec capability result must be a list");
  return new Set(answer.filter((id): id is string => typeof id === "string"));
}
