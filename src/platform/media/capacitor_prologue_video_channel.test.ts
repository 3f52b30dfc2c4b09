/*
 * Checks how video variants become WebM codec strings and how those strings reach a browser's
 * decoder query. The table covers the string building alone; the other tests put a web plugin with
 * a scripted decodingInfo, or with none, behind the channel, so an answer passes through both
 * classes and comes back as a bare list of ids.
 */
import { describe, expect, it } from "vitest";
import {
  CapacitorPrologueVideoChannel,
  PrologueVideoWeb,
  webmContentType,
} from "./capacitor_prologue_video_channel";

const variant = (id: string, profile: string, level = 30) => ({
  id,
  width: 544,
  height: 960,
  fps: 24,
  profile,
  level,
});

describe("webmContentType", () => {
  // vp8 ignores its level, so 0 is accepted there, while vp9 level 7 falls below the accepted
  // range of 10 to 62.
  it.each([
    ["vp8", 0, 'video/webm; codecs="vp8"'],
    ["vp9-profile0", 30, 'video/webm; codecs="vp09.00.30.08"'],
    ["vp9-profile2", 41, 'video/webm; codecs="vp09.02.41.08"'],
    ["vp9-profile0", 7, undefined],
    ["vp9-profile4", 30, undefined],
    ["av1-main", 30, undefined],
  ])("%s at level %i", (profile, level, expected) => {
    expect(webmContentType(profile, level)).toBe(expected);
  });
});

describe("PrologueVideoWeb through the channel", () => {
  it("answers the ids whose codec the browser decodes, skipping unknown profiles", async () => {
    const asked: string[] = [];
    const web = new PrologueVideoWeb({
      decodingInfo: (configuration) => {
        const type = configuration.video?.contentType ?? "";
        asked.push(type);
        return Promise.resolve({
          supported: type.includes("vp8"),
          smooth: true,
          powerEfficient: true,
          keySystemAccess: null,
        });
      },
    });
    const channel = new CapacitorPrologueVideoChannel(web);
    const answer = await channel.supportedVariants({
      variants: [variant("vp9", "vp9-profile0"), variant("odd", "h265"), variant("vp8", "vp8")],
    });
    expect(answer).toEqual(["vp8"]);
    // Two questions for three variants, because h265 has no content type and is dropped before the
    // decoder is asked. The order is fixed since each query is awaited before the next.
    expect(asked).toEqual(['video/webm; codecs="vp09.00.30.08"', 'video/webm; codecs="vp8"']);
  });

  it("fails without the Media Capabilities API", async () => {
    const channel = new CapacitorPrologueVideoChannel(new PrologueVideoWeb(undefined));
    await expect(channel.supportedVariants({ variants: [variant("vp8", "vp8")] })).rejects.toThrow(
      "No media capabilities in this browser.",
    );
  });
});
