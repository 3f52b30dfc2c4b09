/*
 * Shows the page of one catalog book: its cover tile, collection progress, story texts and slot
 * list. The screen requests the story when it mounts and when the catalog code changes, and shows
 * a spinner card, an error card or the content depending on one load state. Mounting, the retry
 * button and the pull gesture all go through the same start function, whose generation counter
 * lets only the newest request write that state. A loaded answer is passed down whole to
 * StoryContent, which hands its parts to small components that hold no load state of their own.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { useProvider } from "../../../base/state/provider_scope";
import type { CatalogStoryResponse, CatalogStorySlot } from "../../../core/api/models/items/catalog_models";
import type { GameCatalogSummary } from "../../../core/api/models/account/game_info_models";
import { catalogReadsProvider } from "../../../core/app_controller/session/flow_providers";
import { useAppAudio, withButtonSound } from "../../../design_system/scopes/button_sound";
import { NubiColor, NubiPalette } from "../../../design_system/theme/nubi_color";
import { NubiGlyphs } from "../../../design_system/assets/nubi_glyph";
import { useNubiMedia } from "../../../design_system/scopes/nubi_media_scope";
import { scaledFontSize } from "../../../design_system/theme/nubi_text_style";
import { NubiDestinationPage } from "../../../design_system/widgets/pages/nubi_destination_page";
import { NubiGlyphView } from "../../../design_system/widgets/images/nubi_glyph_view";
import { NubiSpinner } from "../../../design_system/widgets/images/nubi_spinner";
import { usePullToRefresh } from "../../../design_system/widgets/support/nubi_pointer_gestures";
import { CatalogGlyphs } from "../visuals/catalog_glyphs";
import { CatalogBookTile } from "../visuals/catalog_tiles";
import { ItemStoryMarkdown } from "./item_story_text";
import { usePackPictures } from "../visuals/pack_pictures";
import { NubiEdgeInsets } from "../../../design_system/style/nubi_edge_insets";

/**
 * The numbers are ARGB with alpha in the top byte: 0xff12a38f is opaque rgb(18, 163, 143). This
 * constant must stay above outlinedButton, which reads it while the module is loading.
 */
const teal = NubiColor.argb(0xff12a38f);
const gold = NubiColor.argb(0xffc99a3e);
const dark = NubiColor.argb(0xff172026);
const muted = NubiColor.argb(0xff62717a);
const unlockedGreen = NubiColor.argb(0xff3c9b6f);
const lockedGrey = NubiColor.argb(0xff8a98a2);
const track = NubiColor.argb(0xffe3eaee);

/**
 * No result and not failed means loading. No result and failed means the error card. The setters
 * below never store a result together with failed set to true.
 */
interface StoryLoad {
  readonly result: CatalogStoryResponse | undefined;
  readonly failed: boolean;
}

/** One catalog book's story, progress and slots. */
export function CatalogStoryScreen(props: { readonly catalog: GameCatalogSummary }) {
  const catalog = useProvider(catalogReadsProvider);
  const media = useNubiMedia();
  const audio = useAppAudio();
  const [load, setLoad] = useState<StoryLoad>({ result: undefined, failed: false });
  // A ref, so that raising it causes no render and callbacks of older requests read the current
  // number, not the one from their own render.
  const generation = useRef(0);
  const catalogCode = props.catalog.catalogCode;

  // A newer load replaces the answer of an older one; a result stays shown while the next runs.
  const start = useCallback((): Promise<void> => {
    // Each request remembers its own number. If request 1 is still open when request 2 starts, the
    // counter stands at 2, and the late answer of request 1 compares 1 with 2 and is dropped.
    const current = ++generation.current;
    return catalog.catalogStory(catalogCode).then(
      (result) => {
        if (current === generation.current) setLoad({ result, failed: false });
      },
      () => {
        // A failed reload also clears the story that was on screen, so the error card with its
        // retry button takes its place. Since the rejection is handled here, the promise given
        // back by start still fulfils.
        if (current === generation.current) setLoad({ result: undefined, failed: true });
      },
    );
  }, [catalog, catalogCode]);

  // start changes identity only with the reads object or the catalog code, so ordinary renders do
  // not request the story again.
  useEffect(() => {
    void start();
    // This copies the ref object, not its number, so the cleanup raises the same counter that
    // start compares against.
    const loads = generation;
    return () => {
      // Makes every request still open count as outdated. Without it an answer arriving after the
      // unmount, or after a change of code, would still be written to the state.
      loads.current++;
    };
  }, [start]);

  const scroll = useRef<HTMLDivElement>(null);
  // start is passed directly, so a pull keeps the current content until the new answer arrives.
  const pull = usePullToRefresh(scroll, start, true);
  // The indicator follows the finger up to 40 pixels and stays at 40 while refreshing: a pull of
  // 25 gives 25, a pull of 120 gives 40. At 0 it is not rendered at all.
  const indicatorHeight = pull.refreshing ? 40 : Math.min(pull.pull, 40);

  const retry = () => {
    // Clearing the failure first brings back the spinner card. Calling start alone would leave the
    // error card up until the answer came.
    setLoad({ result: undefined, failed: false });
    void start();
  };

  let content: ReactNode;
  // The result is tested first, so a story on screen outranks the loading card while a reload
  // runs.
  if (load.result !== undefined) {
    content = <StoryContent catalog={props.catalog} story={load.result} />;
  } else if (load.failed) {
    content = (
      <Card>
        <p style={{ margin: 0, color: dark.toCss() }}>圖鑑故事載入失敗。</p>
        <button type="button" style={outlinedButton} onClick={withButtonSound(audio, retry)}>
          <NubiGlyphView icon={NubiGlyphs.refresh} size={18} />
          重試
        </button>
      </Card>
    );
  } else {
    content = (
      <Card>
        <div style={{ display: "flex", justifyContent: "center" }} role="progressbar" aria-label="載入中">
          <NubiSpinner size={32} />
        </div>
      </Card>
    );
  }

  return (
    <NubiDestinationPage
      title="圖鑑詳情"
      backTooltip="返回"
      body={
        <div
          ref={scroll}
          data-key="catalog-story-scroll"
          {...pull.handlers}
          style={{
            height: "100%",
            overflowY: "auto",
            backgroundColor: NubiPalette.page.toCss(),
            padding: `12px 16px ${media.padding.bottom + 24}px`,
            boxSizing: "border-box",
          }}
        >
          {indicatorHeight > 0 && (
            <div
              style={{
                height: indicatorHeight,
                display: "flex",
                justifyContent: "center",
                overflow: "hidden",
              }}
            >
              <NubiSpinner size={24} strokeWidth={2} />
            </div>
          )}
          {content}
        </div>
      }
    />
  );
}

/**
 * Title and description come from the loaded story, while the code and the cover key come from the
 * summary that the caller passed in. Story texts that are blank after trimming get no panel, but
 * the slot list is always rendered, since it has its own text for an empty list.
 */
function StoryContent(props: { readonly catalog: GameCatalogSummary; readonly story: CatalogStoryResponse }) {
  const { story } = props;
  const coverPicture = usePackPictures();
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 16 }}>
      <CatalogBookTile
        catalogCode={props.catalog.catalogCode}
        title={story.displayName}
        description={story.description}
        coverImage={coverPicture(props.catalog.coverAssetKey)}
        progress={story.completionRatio}
        compact
      />
      <CatalogStoryProgress story={story} />
      {story.storyTeaser.trim() !== "" && <StoryPanel title="圖鑑序章" text={story.storyTeaser} />}
      {story.fullStory.trim() !== "" && <StoryPanel title="完整故事" text={story.fullStory} />}
      <CatalogStorySlotList slots={story.slots} />
    </div>
  );
}

/** The bar's share of the track: the completion ratio limited to 0..1. */
export function storyProgressValue(ratio: number): number {
  // NaN would pass straight through min and max and end up as an invalid width, so it becomes 0.
  // Infinity also gives 0, not 1. Finite input is cut to the range: 1.5 gives 1 and -0.2 gives 0.
  return Number.isFinite(ratio) ? Math.min(1, Math.max(0, ratio)) : 0;
}

function CatalogStoryProgress(props: { readonly story: CatalogStoryResponse }) {
  const { story } = props;
  // One limited value feeds both aria-valuenow and the width, so they cannot disagree: 0.25 is
  // announced as 0.25 and drawn as 25%.
  const value = storyProgressValue(story.completionRatio);
  // The colour depends on the unlocked flag alone. A full bar stays teal until the answer says
  // that the full story is unlocked.
  const fill = story.fullStoryUnlocked ? gold : teal;
  return (
    <Card>
      <div style={{ display: "flex", justifyContent: "space-between", fontWeight: 800 }}>
        <span>收集進度</span>
        {/* The kit's deep teal: the bar's teal is too light for text on white. */}
        <span style={{ color: NubiPalette.primaryTeal.toCss(), fontVariantNumeric: "tabular-nums" }}>
          {`${story.unlockedSlots} / ${story.totalSlots}`}
        </span>
      </div>
      <div
        role="progressbar"
        aria-label="收集進度"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={value}
        style={{ height: 9, borderRadius: 9, backgroundColor: track.toCss(), overflow: "hidden" }}
      >
        <div
          data-fill={fill.toCss()}
          style={{ width: `${value * 100}%`, height: "100%", borderRadius: 9, backgroundColor: fill.toCss() }}
        />
      </div>
    </Card>
  );
}

/**
 * The text is rendered as Markdown with a zero margin, which leaves the spacing to the card's own
 * padding and gap.
 */
function StoryPanel(props: { readonly title: string; readonly text: string }) {
  return (
    <Card>
      <h3 style={{ margin: 0, fontSize: scaledFontSize(16), fontWeight: 900 }}>{props.title}</h3>
      <ItemStoryMarkdown text={props.text} margin={NubiEdgeInsets.zero} />
    </Card>
  );
}

function CatalogStorySlotList(props: { readonly slots: readonly CatalogStorySlot[] }) {
  if (props.slots.length === 0) {
    return (
      <Card>
        <p style={{ margin: 0, color: muted.toCss() }}>這本圖鑑尚未設定物品格。</p>
      </Card>
    );
  }
  // Row keys join the template code with the index, so a code that occurs twice still gives
  // distinct keys. The first row has no top border, which keeps the lines strictly between rows.
  return (
    <Card>
      <h3 style={{ margin: 0, fontSize: scaledFontSize(16), fontWeight: 900 }}>圖鑑目錄</h3>
      <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
        {props.slots.map((slot, index) => (
          <li
            key={`${slot.templateCode}-${index}`}
            data-unlocked={slot.unlocked}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 10,
              padding: "8px 0",
              borderTop: index === 0 ? undefined : `1px solid ${NubiPalette.border.toCss()}`,
            }}
          >
            <NubiGlyphView
              icon={slot.unlocked ? CatalogGlyphs.checkCircle : CatalogGlyphs.circle}
              size={20}
              color={slot.unlocked ? unlockedGreen : lockedGrey}
            />
            <span style={{ color: (slot.unlocked ? dark : muted).toCss() }}>{slot.templateName}</span>
          </li>
        ))}
      </ul>
    </Card>
  );
}

function Card(props: { readonly children: ReactNode }) {
  return <section style={cardStyle}>{props.children}</section>;
}

/**
 * Declared below the components that use it, which works because they read it only when rendering,
 * after the module has finished loading.
 */
const cardStyle: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  gap: 12,
  padding: 16,
  borderRadius: 16,
  backgroundColor: NubiColor.argb(0xffffffff).toCss(),
  border: `1px solid ${NubiPalette.border.toCss()}`,
};

const outlinedButton: CSSProperties = {
  display: "inline-flex",
  alignItems: "center",
  gap: 6,
  alignSelf: "flex-start",
  padding: "8px 16px",
  borderRadius: 20,
  border: `1px solid ${NubiPalette.border.toCss()}`,
  background: "none",
  color: teal.toCss(),
  fontWeight: 800,
  cursor: "pointer",
};
