// `TutorialBaseExamples` (node, page, the overlay's next button beside the
// title): the example picture of base_expand (2 pages), base_merge and
// base_visit in the kit's image preview frame, with a bubble
// ("tutorial-example-cue") pointing at the region file's target; "範例圖片載入失敗。"
// when "assets/tutorial/regions.json" cannot be read. Also
// `tutorialBaseExample`, `tutorialExampleRegion`.

import { useEffect, useState, type ReactNode } from "react";
import { decodeJsonObject } from "../../../base/json/json_decoder";
import { JsonMapReader } from "../../../base/json/json_map_reader";
import { FormatError } from "../../../base/errors/errors";
import { isJsonArray, jsonNumberValue, type JsonObject, type JsonValue } from "../../../base/json/json_value";
import { Rect } from "../../../core/graphics/path/geometry";
import { NubiPalette } from "../../../design_system/theme/nubi_color";
import { SurfacePointerBorder } from "../../../design_system/style/surface_pointer_border";
import {
  NubiImagePreview,
  NubiImagePreviewFrame,
  regionPreviewLayout,
  type PreviewRect,
} from "../../../design_system/widgets/sheets/nubi_image_preview";
import { NubiImageLoading } from "../../../design_system/widgets/images/nubi_image_loading";
import { SurfacePanel } from "../../../design_system/widgets/surfaces/surface_panel";
import { useProvider } from "../../../base/state/provider_scope";
import { tutorialExampleAssetsProvider, type TutorialExampleAssets } from "./tutorial_example_assets";
import {
  TutorialPointerGeometry,
  layoutTutorialCallouts,
  tutorialAttachment,
} from "./tutorial_callout_placement";

/** One example picture of a demonstrated base feature. */
export interface TutorialBaseExample {
  readonly asset: string;
  readonly callout: string;
  readonly title: string;
}

const examples: Readonly<Record<string, readonly TutorialBaseExample[]>> = {
  base_expand: [
    { asset: "assets/tutorial/base-expand-before.webp", callout: "新增樓層", title: "小屋擴充" },
    { asset: "assets/tutorial/base-expand-after.webp", callout: "切換新樓層", title: "擴充後的小屋" },
  ],
  base_merge: [
    {
      asset: "assets/tutorial/base-merged-world.webp",
      callout: "雙方的小屋與農場合成同一基地",
      title: "合併後的基地",
    },
  ],
  base_visit: [
    { asset: "assets/tutorial/base-visit.webp", callout: "從這裡返回自己的基地", title: "拜訪好友" },
  ],
};

/** The example of `nodeId` at page `index`; none for a node without examples. */
export function tutorialBaseExample(
  nodeId: string | undefined,
  index: number,
): TutorialBaseExample | undefined {
  return nodeId === undefined ? undefined : examples[nodeId]?.[index];
}

/** What the region file says of one picture, in its own pixels. */
export interface TutorialExampleRegion {
  readonly width: number;
  readonly height: number;
  readonly content: PreviewRect;
  readonly target: PreviewRect;
}

/** A JSON number (integer or real) as a finite number, else none. */
function finiteNumber(value: JsonValue | undefined): number | undefined {
  const number = jsonNumberValue(value);
  return number !== undefined && Number.isFinite(number) ? number : undefined;
}

function rectOf(reader: JsonMapReader, key: string): PreviewRect {
  const value = reader.value(key);
  const numbers = isJsonArray(value) ? value.map(finiteNumber) : [];
  const [left, top, width, height] = numbers;
  if (
    numbers.length !== 4 ||
    left === undefined ||
    top === undefined ||
    width === undefined ||
    height === undefined
  ) {
    throw new FormatError(`${key} must hold four numbers.`);
  }
  return { left, top, width, height };
}

/** The entry of the example file `asset` in the region file; a format error when missing or malformed. */
export function tutorialExampleRegion(regions: JsonObject, asset: string): TutorialExampleRegion {
  const name = asset.slice(asset.lastIndexOf("/") + 1).replace(/\.webp$/, "");
  const reader = JsonMapReader.of(regions).requiredRecord(name, (entry) => JsonMapReader.of(entry));
  return {
    width: reader.requiredDoubleValue("width"),
    height: reader.requiredDoubleValue("height"),
    content: rectOf(reader, "content"),
    target: rectOf(reader, "target"),
  };
}

const noAssets: TutorialExampleAssets = {
  url: () => undefined,
  text: () => Promise.reject(new Error("No tutorial example assets are composed.")),
};

type RegionRead =
  | { readonly state: "pending" }
  | { readonly state: "failed" }
  | { readonly state: "done"; readonly regions: JsonObject };

const regionsPath = "assets/tutorial/regions.json";

/**
 * The example page of a demonstrated base feature: the picture with its
 * title, the overlay's next button beside the title, and a bubble pointing
 * at the part of the picture that matters.
 */
export function TutorialBaseExamples(props: {
  readonly nodeId: string;
  readonly index: number;
  readonly trailing: ReactNode;
}) {
  const assets = useProvider(tutorialExampleAssetsProvider) ?? noAssets;
  const [read, setRead] = useState<{ assets: TutorialExampleAssets; value: RegionRead }>();
  useEffect(() => {
    let current = true;
    assets
      .text(regionsPath)
      .then((text) => decodeJsonObject(text))
      .then(
        (regions) => current && setRead({ assets, value: { state: "done", regions } }),
        () => current && setRead({ assets, value: { state: "failed" } }),
      );
    return () => {
      current = false;
    };
  }, [assets]);
  const example = tutorialBaseExample(props.nodeId, props.index);
  if (example === undefined) return null;
  const value: RegionRead = read?.assets === assets ? read.value : { state: "pending" };
  const url = assets.url(example.asset);
  let body: ReactNode;
  if (value.state === "pending") {
    body = <NubiImageLoading />;
  } else if (value.state === "failed" || url === undefined) {
    body = <p style={{ textAlign: "center" }}>範例圖片載入失敗。</p>;
  } else {
    const region = tutorialExampleRegion(value.regions, example.asset);
    body = (
      <NubiImagePreview
        key={example.asset}
        src={url}
        label={example.title}
        imageSize={region}
        content={region.content}
        target={region.target}
        overlayBuilder={(target, bounds) => (
          <ExampleCallout
            text={example.callout}
            target={target}
            picture={regionPreviewLayout(bounds, region.content, region.target).frame}
          />
        )}
      />
    );
  }
  return (
    <div style={{ position: "absolute", inset: 0, pointerEvents: "auto" }} data-key="tutorial-base-examples">
      <NubiImagePreviewFrame title={example.title} trailing={props.trailing} body={body} />
    </div>
  );
}

const rectOfPreview = (rect: PreviewRect) => Rect.fromLTWH(rect.left, rect.top, rect.width, rect.height);
const bubblePadding = 2 * (10 + SurfacePointerBorder.dimensions);

/** The bubble at the part of the picture that matters; nothing when that part lies outside the picture. */
function ExampleCallout(props: {
  readonly text: string;
  readonly target: PreviewRect;
  readonly picture: PreviewRect;
}) {
  const picture = rectOfPreview(props.picture);
  const aimed = rectOfPreview(props.target).intersect(picture);
  if (aimed.isEmpty) return null;
  const geometry = new TutorialPointerGeometry();
  const layout = layoutTutorialCallouts(
    {
      size: { width: picture.right, height: picture.bottom },
      bounds: picture.inflate(-8),
      occupied: [],
      important: [],
      callouts: [
        {
          id: 0,
          target: aimed,
          measure: (maxWidth) => {
            const width = Math.min(maxWidth, props.text.length * 14 + bubblePadding);
            const perLine = Math.max(1, Math.floor((width - bubblePadding) / 14));
            return { width, height: Math.ceil(props.text.length / perLine) * 20 + bubblePadding };
          },
        },
      ],
    },
    geometry,
  );
  const placed = layout.callouts.get(0);
  if (placed === undefined) return null;
  const border = new SurfacePointerBorder(() => {
    const { direction, fraction } = tutorialAttachment(placed, aimed);
    return { side: direction, fraction };
  });
  return (
    <div
      data-key="tutorial-example-cue"
      style={{
        position: "absolute",
        left: placed.left,
        top: placed.top,
        width: placed.width,
        pointerEvents: "none",
      }}
    >
      <SurfacePanel color={NubiPalette.fill} pointerBorder={border} elevated>
        <span>{props.text}</span>
      </SurfacePanel>
    </div>
  );
}
