// Benchmark page of the claw screen (tools/bench_claw_screen.ts): the whole
// `ClawScreen` of a map item round, the game with its overlays and result
// card, through an "ur" reveal, in alternation with the claw game alone
// (`ClawGameView`, as the claw scene's benchmark hosts it) through the same
// reveal. The screen's round gets its receipt once the machine is on screen;
// the reward shows the packaged "ur" preview.
import { createRoot } from "react-dom/client";
import { json } from "../../src/base/json/testing";
import { quoted } from "../../src/core/api/models/testing/record_fixtures";
import { MapItemClaimResponse } from "../../src/core/api/models/common/item_records";
import { CatalogDetail } from "../../src/core/api/models/items/catalog_models";
import { MapChallengeSession } from "../../src/core/api/models/activities/map_collection_models";
import { MapItem } from "../../src/core/api/models/activities/map_snapshot_models";
import { MapItemAcquisitionSession } from "../../src/core/app_controller/state/app_state";
import { mapItemFromApi } from "../../src/core/map/map_item_entity";
import { ItemRarity } from "../../src/core/map/item_rarity";
import { SeededRandom } from "../../src/core/scene_motion/random_source";
import { browserClawPlatform } from "../../src/app/screens/browser_claw_composition";
import { NubiMediaScope } from "../../src/design_system/scopes/nubi_media_scope";
import { installNubiTheme } from "../../src/design_system/theme/nubi_theme";
import { ClawEngine, ClawGameView, ClawScreen } from "../../src/features/claw_machine";
import { catalogDetailJson, claimJson } from "../../src/features/claw_machine/testing/claim_fixtures";
import { BrowserAnimationFrames } from "../../src/platform/page/animation_frames";
import { BrowserAppLifecycle } from "../../src/platform/page/app_lifecycle";
import { BrowserImageDecoder } from "../../src/platform/media/browser_image_decoder";
import { SystemClock } from "../../src/platform/system/system_clock";
import { BrowserWindowMetrics } from "../../src/platform/page/window_metrics";
import { createClawSceneGame } from "./claw_scene_game";
import { installFrameWorkTiming, recordFrames, type RecordedFrames } from "./frame_recorder";

export interface ClawScreenBenchResult {
  readonly screen: RecordedFrames;
  readonly game: RecordedFrames;
  readonly pixelRatio: number;
  readonly width: number;
  readonly height: number;
}

installNubiTheme(document.documentElement, { textScale: 1 });
installFrameWorkTiming();

const frames = new BrowserAnimationFrames();
const lifecycle = new BrowserAppLifecycle(window, document);
const windowMetrics = new BrowserWindowMetrics(window);
const decoder = new BrowserImageDecoder();
const livePlatform = browserClawPlatform({
  clock: new SystemClock(),
  frames,
  lifecycle,
  imageDecoder: decoder,
  logger: () => undefined,
});
const rewardImage = new URL("../../assets/item_previews/ur.webp", import.meta.url).href;
// Every item image of the round is the packaged preview (the fixtures name a CDN).
const platform = { ...livePlatform, itemImage: () => livePlatform.itemImage(rewardImage) };

function round(): MapItemAcquisitionSession {
  const item = mapItemFromApi(
    MapItem.fromJson(
      json(
        `{"spawn_id":"spawn-bun","stream_version":1,"geo_cell":"cell-1","longitude":121.5,"latitude":25.0,` +
          `"distance_m":0.0,"expires_at":"2025-05-06T08:00:00Z","template_code":"pearl","template_name":"小珍珠",` +
          `"item_type":"treasure","story":"","rarity":"UR","rarity_icon_key":"rarity_ur","content_version":7,` +
          `"main_image_url":${quoted(rewardImage)}}`,
      ),
    ),
  );
  return new MapItemAcquisitionSession(
    item,
    new ClawEngine("UR", new SeededRandom(7)),
    MapChallengeSession.fromJson(
      json(
        `{"session_id":"challenge-1","spawn_id":"spawn-bun","status":"active","round_id":"round-1",` +
          `"round_number":1,"max_rounds":3,"round_status":"playing","price":0,"next_price":null,"refunded":false}`,
      ),
    ),
  );
}

// A committed reveal without the unlock taps, so it runs to its end by itself.
const receipt = MapItemClaimResponse.fromJson(claimJson({ rarity: "UR", firstUnlock: false }));

const nothing = () => undefined;

async function screenRun(count: number): Promise<RecordedFrames> {
  const root = createRoot(document.getElementById("root")!);
  const playing = round();
  const show = (session: MapItemAcquisitionSession) =>
    root.render(
      <NubiMediaScope source={windowMetrics}>
        <ClawScreen
          platform={platform}
          session={session}
          claimPending={false}
          onFinished={nothing}
          onClose={nothing}
          onRetryResolution={nothing}
          onRetryGame={nothing}
          goldBalance={100}
          loadCatalogDetail={async (code) => CatalogDetail.fromJson(catalogDetailJson(code))}
        />
      </NubiMediaScope>,
    );
  show(playing);
  // The receipt arrives once the machine is on screen, as after a played round, so the reveal animates.
  const deadline = performance.now() + 60_000;
  while (document.querySelector("canvas") === null) {
    if (performance.now() > deadline) throw new Error("The claw screen never showed its game.");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  await recordFrames(30);
  show(playing.copyWith({ claimResponse: receipt }));
  const run = await recordFrames(count);
  root.unmount();
  return run;
}

async function gameRun(count: number): Promise<RecordedFrames> {
  const { game, art, layers } = createClawSceneGame();
  const root = createRoot(document.getElementById("root")!);
  root.render(
    <NubiMediaScope source={windowMetrics}>
      <ClawGameView
        game={game}
        frames={frames}
        lifecycle={lifecycle}
        windowMetrics={windowMetrics}
        layers={layers}
        label="夾娃娃機"
      />
    </NubiMediaScope>,
  );
  await game.loaded;
  game.skip();
  await game.reveal(false, art.image("capsule3"), ItemRarity.ur, true);
  const run = await recordFrames(count);
  root.unmount();
  game.releaseImages();
  game.dispose();
  return run;
}

async function run(options: {
  readonly frames: number;
  readonly rounds: number;
}): Promise<ClawScreenBenchResult> {
  const screen: RecordedFrames = { frames: [], work: [] };
  const game: RecordedFrames = { frames: [], work: [] };
  // Rounds in alternation, so both see the same machine load.
  for (let round = 0; round < options.rounds; round++) {
    for (const [target, next] of [
      [screen, screenRun],
      [game, gameRun],
    ] as const) {
      const recorded = await next(options.frames);
      target.frames.push(...recorded.frames);
      target.work.push(...recorded.work);
    }
  }
  return { screen, game, pixelRatio: devicePixelRatio, width: innerWidth, height: innerHeight };
}

Reflect.set(window, "nubiClawScreenBench", { run });
