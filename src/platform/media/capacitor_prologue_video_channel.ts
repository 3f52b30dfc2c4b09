import { registerPlugin, WebPlugin } from "@capacitor/core";
import {
  prologueVideoChannelName,
  type PrologueNativeVariant as NativeVariant,
  type PrologueVideoChannel,
} from "./prologue_video";

/** The bridge answers objects, so the list of ids travels as { ids }. */
interface PrologueVideoPlugin {
  supportedVariants(options: { readonly variants: readonly object[] }): Promise<{ readonly ids?: unknown }>;
}

const assumedBitrate = 2_000_000;

/**
 * The WebM codec string of a variant's profile: "vp8", or "vp9-profile0" …
 * "vp9-profile3" with the variant's level; any other profile has none (it is
 * then reported unsupported rather than guessed).
 */
export function webmContentType(profile: string, level: number): string | undefined {
  if (profile === "vp8") return 'video/webm; codecs="vp8"';
  const vp9 = /^vp9-profile([0-3])$/.exec(profile);
  if (vp9 === null || !Number.isInteger(level) || level < 10 || level > 62) return undefined;
  return `video/webm; codecs="vp09.0${vp9[1]}.${level}.08"`;
}

function nativeVariant(value: object): NativeVariant | undefined {
  const variant = value as Partial<Record<keyof NativeVariant, unknown>>;
  const { id, width, height, fps, profile, level } = variant;
  if (typeof id !== "string" || typeof profile !== "string") return undefined;
  if (typeof width !== "number" || typeof height !== "number") return undefined;
  if (typeof fps !== "number" || typeof level !== "number") return undefined;
  return { id, width, height, fps, profile, level };
}

/** A browser's side: the decoders are asked through the Media Capabilities API, one variant at a time. */
export class PrologueVideoWeb extends WebPlugin implements PrologueVideoPlugin {
  constructor(private readonly capabilities: Pick<MediaCapabilities, "decodingInfo"> | undefined) {
    super();
  }

  async supportedVariants(options: {
    readonly variants: readonly object[];
  }): Promise<{ readonly ids: string[] }> {
    const capabilities = this.capabilities;
    if (capabilities === undefined) throw this.unavailable("No media capabilities in this browser.");
    const ids: string[] = [];
    for (const value of options.variants) {
      const variant = nativeVariant(value);
      if (variant === undefined) continue;
      const contentType = webmContentType(variant.profile, variant.level);
      if (contentType === undefined) continue;
      const info = await capabilities.decodingInfo({
        type: "file",
        video: {
          contentType,
          width: variant.width,
          height: variant.height,
          framerate: variant.fps,
          bitrate: assumedBitrate,
        },
      });
      if (info.supported) ids.push(variant.id);
    }
    return { ids };
  }
}

/** "org.nubi.app/prologue_video" through Capacitor, with the web side above in a browser. */
export class CapacitorPrologueVideoChannel implements PrologueVideoChannel {
  constructor(private readonly plugin: PrologueVideoPlugin) {}

  static register(): CapacitorPrologueVideoChannel {
    return new CapacitorPrologueVideoChannel(
      registerPlugin<PrologueVideoPlugin>(prologueVideoChannelName, {
        web: () => new PrologueVideoWeb(navigator.mediaCapabilities as MediaCapabilities | undefined),
      }),
    );
  }

  async supportedVariants(argument: { readonly variants: readonly object[] }): Promise<unknown> {
    const answer: unknown = await this.plugin.supportedVariants({ variants: argument.variants });
    return typeof answer === "object" && answer !== null ? Reflect.get(answer, "ids") : undefined;
  }
}
