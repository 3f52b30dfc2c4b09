/*
 * Turns shop products and a gold balance into React views: grid tiles with a picture and a price,
 * the body of the purchase sheet, and the app bar's balance. Texts, the kind of artwork and the
 * reason a product is blocked come from imported helpers; the views translate those answers into
 * markup and disabled controls. Skin pictures take a longer path: a host placed in context is
 * asked to load a skin, and its promise is tracked as loading, failed or ready. Local state exists
 * just for those previews. Purchasing is left to the caller, with taps going out through callbacks
 * and `purchasing` and `notice` coming back as props.
 */
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from "react";
import { useProvider } from "../../base/state/provider_scope";
import { runtimeConfigProvider } from "../../config/runtime_config";
import { useAppState } from "../../core/app_controller/session/use_app_state";
import { NubiImageUnavailable } from "../../design_system/widgets/images/nubi_image_unavailable";
import type { WalletState } from "../../core/app_controller/state/map_scene";
import type { NubiSkinEntry } from "../../core/api/models/nubi/nubi_content_models";
import type { ShopProduct, ShopProductContent } from "../../core/api/models/economy/shop_models";
import { useAppAudio, withButtonSound } from "../../design_system/scopes/button_sound";
import { NubiPalette } from "../../design_system/theme/nubi_color";
import { NubiGlyphs } from "../../design_system/assets/nubi_glyph";
import { NubiUiIconAsset } from "../../design_system/assets/nubi_ui_icon_asset";
import { ActionButton } from "../../design_system/widgets/controls/action_button";
import { DataLoadErrorPanel } from "../../design_system/widgets/surfaces/error_panels";
import { NubiAirshipImage } from "../../design_system/widgets/scene_art/nubi_airship_image";
import { CurrencyAmount, WalletBalanceChip } from "../../design_system/widgets/badges/nubi_currency_amount";
import { NubiItemArtwork, NubiItemPreview } from "../../design_system/widgets/images/nubi_item_artwork";
import { NubiProductSurface } from "../../design_system/widgets/surfaces/nubi_kit_surfaces";
import { NubiUiIcon } from "../../design_system/widgets/images/nubi_ui_icon";
import { shopProductCatalogBlockedReason } from "../../core/commerce/shop_purchase_rules";
import { RewardItemCarousel, rewardItemPreviewsForShopProduct, usePackPictures } from "../items";
import type { NubiPictureSource } from "../../design_system/widgets/images/nubi_outlined_image";
import {
  appearanceContents,
  appearanceKindLabel,
  shopPreviewAddress,
  shopProductArtwork,
  shopProductShortLabel,
  shopProductTexts,
  shopRealMoneyPrice,
  shopRewardSummary,
} from "./shop_product_presentation";
import { ProgressSpinner } from "./progress_spinner";
import styles from "./shop_product_views.module.css";

/**
 * What draws the player's nubi in a skin, handed in by the app: the pet
 * drawing layer renders into bitmaps through its one shared context, so a
 * grid never makes a context per tile, and keeps each drawing per identity
 * version and skin.
 */
export interface ShopSkinPreviewHost {
  /**
   * The nubi wearing `skin`, filling its box; undefined while no confirmed
   * identity is known. A rejection shows the retry, which asks again.
   */
  load(skin: NubiSkinEntry): Promise<ReactNode | undefined>;
  /** Opens the turntable of `skin` from the preview's rectangle on screen; settles once it is closed. */
  openTurntable(skin: NubiSkinEntry, from: DOMRect): Promise<void>;
}

/**
 * The undefined default makes a preview outside any scope behave like one inside a scope whose
 * host is undefined.
 */
const SkinPreviewContext = createContext<ShopSkinPreviewHost | undefined>(undefined);

export function ShopSkinPreviewScope(props: {
  /** None: the previews read "努比外觀載入中". */
  readonly host: ShopSkinPreviewHost | undefined;
  readonly children?: ReactNode;
}) {
  return <SkinPreviewContext.Provider value={props.host}>{props.children}</SkinPreviewContext.Provider>;
}

/**
 * "ready" with an undefined view means the question is settled but there is nothing to draw yet.
 * It shows plain text, whereas "loading" shows a spinner because a request is under way.
 */
type SkinDrawing =
  | { readonly state: "loading" }
  | { readonly state: "failed" }
  | { readonly state: "ready"; readonly view: ReactNode | undefined };

/**
 * Asks the host for a drawing and returns its current state. The result is stored together with
 * the key it was requested for, so the hook can tell a current answer from an old one without
 * resetting state when the skin changes.
 */
function useSkinDrawing(host: ShopSkinPreviewHost | undefined, skin: NubiSkinEntry, attempt: number) {
  const [drawing, setDrawing] = useState<{ readonly key: string; readonly drawing: SkinDrawing }>();
  // The attempt is part of the key so that a retry counts as a new request: skin `star` starts as
  // `star#0`, and one retry makes it `star#1`, which re-runs the effect and brings the spinner
  // back.
  const key = `${skin.id}#${attempt}`;
  useEffect(() => {
    if (host === undefined) return;
    // Each run of the effect has its own flag, so a slow answer for an earlier skin or attempt
    // cannot overwrite a newer one, and nothing is set after unmount.
    let live = true;
    // Both outcomes are handled in one `then`, so a rejected load becomes the "failed" state
    // instead of an unhandled rejection.
    host.load(skin).then(
      (view) => live && setDrawing({ key, drawing: { state: "ready", view } }),
      () => live && setDrawing({ key, drawing: { state: "failed" } }),
    );
    // This does not cancel the host's work; it just makes this run ignore the answer.
    return () => {
      live = false;
    };
  }, [host, skin, key]);
  // This check comes after the hooks because React needs them called in the same order on each
  // render, with or without a host.
  if (host === undefined) return { state: "ready", view: undefined } as const;
  // On the first render after a key change the stored drawing still belongs to the old key, so the
  // comparison yields "loading" at once and the previous skin is not shown under the new one. A
  // changed host re-runs the load but leaves the key alone, so the earlier drawing stays up until
  // the new answer arrives.
  return drawing?.key === key ? drawing.drawing : ({ state: "loading" } as const);
}

/** The player's nubi in `skin`; an interactive one opens one turntable at a time on a double tap. */
export function ShopSkinPreview(props: {
  readonly skin: NubiSkinEntry;
  readonly interactive: boolean;
  /**
   * Pixels; when absent no inline style is set and the stylesheet decides the height.
   */
  readonly height?: number;
}) {
  const host = useContext(SkinPreviewContext);
  const box = useRef<HTMLDivElement>(null);
  // A ref rather than state, because it changes immediately: a second double tap that arrives
  // before any re-render already sees the turntable as open. Nothing on screen depends on it.
  const turntableOpen = useRef(false);
  const [attempt, setAttempt] = useState(0);
  const drawing = useSkinDrawing(host, props.skin, attempt);
  // Also false for a settled load without a view, so the turntable cannot be opened from the
  // placeholder text.
  const ready = drawing.state === "ready" && drawing.view !== undefined;
  const openTurntable = () => {
    const element = box.current;
    // Double taps on the spinner, the error panel or the placeholder end here, since the handler
    // sits on the box that surrounds all of them.
    if (host === undefined || element === null || turntableOpen.current || !ready) return;
    const rect = element.getBoundingClientRect();
    // The turntable opens from this rectangle, so a box without an area, such as one that is not
    // laid out, gives it no place to start.
    if (rect.width === 0 || rect.height === 0) return;
    // Set before the host is called, so the flag already holds while the turntable is opening.
    turntableOpen.current = true;
    // `finally` clears the flag whether the turntable closes normally or fails; otherwise one
    // failure would block further openings until the preview is remounted.
    void host.openTurntable(props.skin, rect).finally(() => (turntableOpen.current = false));
  };
  return (
    <div
      ref={box}
      className={styles.skinPreview}
      style={props.height === undefined ? undefined : { height: props.height }}
      data-key={`shop-skin-preview-${props.skin.id}`}
      onDoubleClick={props.interactive ? openTurntable : undefined}
    >
      {drawing.state === "loading" ? (
        <ProgressSpinner label={shopProductTexts.skinLoading} />
      ) : drawing.state === "failed" ? (
        <DataLoadErrorPanel message={shopProductTexts.skinFailed} onRetry={() => setAttempt((n) => n + 1)} />
      ) : drawing.view === undefined ? (
        <span className={styles.muted}>{shopProductTexts.skinLoading}</span>
      ) : (
        drawing.view
      )}
    </div>
  );
}

/** A product's preview picture, looked up by its checksum so a changed picture is never served stale. */
export function ShopProductPreview(props: {
  readonly imageUrl: string;
  /**
   * Doubles as the React key of the rendered element, so a new checksum remounts the picture even
   * when the address stays the same.
   */
  readonly checksum: string;
  readonly label: string;
}) {
  const config = useProvider(runtimeConfigProvider);
  // The second argument is true just for the development environment, compared without regard to
  // case or surrounding spaces, so " Development " counts as well. An undefined address leads to
  // the unavailable picture below instead of an image request.
  const address = shopPreviewAddress(
    props.imageUrl,
    config.environment.trim().toLowerCase() === "development",
  );
  return (
    <span className={styles.square} key={props.checksum} data-checksum={props.checksum}>
      {address === undefined ? (
        <NubiImageUnavailable />
      ) : (
        <NubiItemArtwork image={{ src: address }} semanticLabel={props.label} fit="contain" />
      )}
    </span>
  );
}

/** The product's picture: its skin, its airship, a coin for gold, else its preview image. */
export function ShopProductArtwork(props: { readonly product: ShopProduct }) {
  // The helper picks one kind, and each case can read the fields that belong to it. A new kind
  // needs its own case here, or `inner` is left unassigned.
  const artwork = shopProductArtwork(props.product);
  let inner: ReactNode;
  switch (artwork.kind) {
    case "skin":
      // Not interactive, because this artwork is used inside a tile that is itself a button; a
      // double tap should not open a turntable there.
      inner = <ShopSkinPreview skin={artwork.skin} interactive={false} />;
      break;
    case "airship":
      inner = (
        <span className={styles.airshipInset}>
          <NubiAirshipImage airshipId={artwork.airshipId} size={88} framing="floatingBody" />
        </span>
      );
      break;
    case "coin":
      inner = <NubiUiIcon asset={NubiUiIconAsset.coin} size={64} excludeFromSemantics />;
      break;
    case "preview":
      inner = (
        <ShopProductPreview imageUrl={artwork.imageUrl} checksum={artwork.checksum} label={artwork.label} />
      );
      break;
  }
  return <NubiItemPreview title={props.product.displayName} artwork={inner} size={Infinity} hidden />;
}

/** The price under a tile: gold with the coin, a real-money price as text. */
export function ShopPricePanel(props: { readonly product: ShopProduct }) {
  // The currency code is tested together with the price flag, so a product flagged as a currency
  // price but lacking a code falls through to the real-money text rather than rendering an amount
  // with no unit.
  const { product } = props;
  return (
    <div className={styles.price} data-key={`shop-product-price-${product.id}`}>
      {product.isCurrencyPrice && product.priceCurrencyCode !== undefined ? (
        <CurrencyAmount
          currencyCode={product.priceCurrencyCode}
          amount={product.priceAmount}
          size="compact"
        />
      ) : (
        <span className={styles.realMoney}>{shopRealMoneyPrice(product)}</span>
      )}
    </div>
  );
}

/** A product of the grid; an unavailable one is dimmed, labelled and does not react. */
export function ShopProductTile(props: { readonly product: ShopProduct; readonly onTap: () => void }) {
  const { product } = props;
  const audio = useAppAudio();
  // This single answer drives the disabled state, the dimming, the short label and the accessible
  // description, so they cannot disagree. Undefined means the product can be tapped; a product
  // limited to 3 and already bought 3 times yields a reason.
  const reason = shopProductCatalogBlockedReason(product);
  const unavailable = reason !== undefined;
  return (
    <button
      type="button"
      className={styles.tile}
      aria-label={product.displayName}
      aria-description={reason}
      disabled={unavailable}
      data-key={`shop-product-shadow-${product.id}`}
      onClick={unavailable ? undefined : withButtonSound(audio, props.onTap)}
    >
      <NubiProductSurface muted={unavailable}>
        <span className={styles.tileArt} style={{ opacity: unavailable ? 0.5 : 1 }}>
          <ShopProductArtwork product={product} />
        </span>
        {unavailable ? (
          <span className={styles.shortLabel} data-key={`shop-product-label-${product.id}`}>
            {shopProductShortLabel(product)}
          </span>
        ) : null}
        <ShopPricePanel product={product} />
      </NubiProductSurface>
    </button>
  );
}

/**
 * Finds the picture for a bundled appearance. The content's own image wins over a key into the
 * installed pack, and undefined is returned when there is neither or when the pack does not know
 * the key.
 */
function appearanceImage(
  content: ShopProductContent,
  packPicture: (key: string) => NubiPictureSource | undefined,
): NubiPictureSource | { readonly src: string } | undefined {
  if (content.image !== undefined) return { src: content.image.imageUrl };
  const key = content.previewImageAssetKey;
  return key === undefined ? undefined : packPicture(key);
}

/** The appearances a bundle holds, in a horizontal row with their owned and kind badges. */
export function ShopAppearanceContents(props: { readonly contents: readonly ShopProductContent[] }) {
  // The hook is called once for the whole row and hands back a lookup function, because a hook may
  // not be called per item inside the `map` below.
  const packPicture = usePackPictures();
  return (
    <div className={styles.appearances} data-key="shop-appearance-contents">
      {props.contents.map((content) => {
        const kind = appearanceKindLabel(content.kind);
        return (
          <div key={content.id} className={styles.appearance}>
            <NubiItemPreview
              title={content.displayName}
              size={88}
              artwork={
                <NubiItemArtwork
                  image={appearanceImage(content, packPicture)}
                  semanticLabel={content.displayName}
                />
              }
            />
            {content.owned ? (
              <span className={styles.ownedBadge} data-key={`shop-appearance-owned-${content.id}`}>
                {shopProductTexts.owned}
              </span>
            ) : null}
            <span className={styles.kindBadge} data-key={`shop-appearance-kind-${content.id}`}>
              {kind}
            </span>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Lets the caller wrap the finished buy button, for example in a marker element, without this view
 * knowing why. What it returns is rendered in the button's place.
 */
export type ControlDecorator = (control: ReactNode) => ReactNode;

/** The product sheet's body: what the product gives, what it costs, its previews and the buy button. */
export function ShopPurchaseConfirmView(props: {
  readonly product: ShopProduct;
  /**
   * While true, both buttons lose their handlers, so the sheet can neither be cancelled nor
   * confirmed again from here during a purchase.
   */
  readonly purchasing: boolean;
  /**
   * Any string, not just an error, blocks buying and is shown as a status message; undefined
   * leaves buying open. Cancelling stays possible with a notice.
   */
  readonly notice: string | undefined;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
  readonly confirmDecorator?: ControlDecorator | undefined;
}) {
  const { product, purchasing, notice } = props;
  const previews = rewardItemPreviewsForShopProduct(product);
  // The filter does not narrow the type of `content.skin`, which is why the rendering below tests
  // it again before using it.
  const skins = product.contents.filter((content) => content.skin !== undefined);
  // Takes precedence over the appearances: a product with a preview airship shows that airship,
  // and its appearance row is left out.
  const airshipId = product.previewAirshipId;
  const appearances = appearanceContents(product);
  // Built ahead of the markup so that it can be placed as it is or passed through the decorator.
  // Its handler exists only with no notice and no running purchase; an idle product with an
  // offline notice therefore gets a disabled button that is not marked busy.
  const confirm = (
    <ActionButton
      label={shopProductTexts.confirm}
      variant="primary"
      busy={purchasing}
      dataKey="shop-confirm-purchase"
      onPressed={notice === undefined && !purchasing ? props.onConfirm : undefined}
    />
  );
  return (
    <div className={styles.confirm}>
      <p className={styles.description}>{product.description}</p>
      <div className={styles.summary} data-key="shop-reward-summary">
        {product.rewardKind === "currency_grant" && product.rewardCurrencyCode !== undefined ? (
          <CurrencyAmount
            currencyCode={product.rewardCurrencyCode}
            amount={product.rewardCurrencyAmount ?? 0}
            prefix="獲得 +"
            showUnit
            color={NubiPalette.primaryTeal}
          />
        ) : (
          <span>{shopRewardSummary(product)}</span>
        )}
      </div>
      <div className={styles.summary} data-key="shop-price-summary">
        {product.isCurrencyPrice && product.priceCurrencyCode !== undefined ? (
          <CurrencyAmount
            currencyCode={product.priceCurrencyCode}
            amount={product.priceAmount}
            prefix="花費 "
            showUnit
          />
        ) : (
          <span>{shopRealMoneyPrice(product)}</span>
        )}
      </div>
      {previews.length > 0 ? (
        <RewardItemCarousel previews={previews} tileWidth={88} spacing={8} catalogTiles={false} />
      ) : null}
      {skins.map((content) =>
        content.skin === undefined ? null : (
          <ShopSkinPreview key={content.id} skin={content.skin} interactive height={240} />
        ),
      )}
      {airshipId !== undefined ? (
        <div className={styles.airship}>
          <NubiAirshipImage airshipId={airshipId} size={168} animated />
        </div>
      ) : appearances.length > 0 ? (
        <ShopAppearanceContents contents={appearances} />
      ) : null}
      {notice === undefined ? null : (
        <p className={styles.notice} role="status">
          {notice}
        </p>
      )}
      <div className={styles.buttons}>
        <ActionButton
          label={shopProductTexts.cancel}
          icon={NubiGlyphs.arrowBack}
          variant="neutral"
          onPressed={purchasing ? undefined : props.onCancel}
        />
        {props.confirmDecorator === undefined ? confirm : props.confirmDecorator(confirm)}
      </div>
    </div>
  );
}

/** The gold balance in the shop's app bar; without a wallet, the map scene's. */
export function ShopWalletAppBar(props: { readonly wallet?: WalletState | undefined }) {
  // Read on each render even when a wallet is passed in, since a hook cannot be skipped
  // conditionally.
  const followed = useAppState((state) => state.mapScene.wallet.gold);
  // `??` replaces just null and undefined, so a passed wallet holding 0 gold shows 0 and not the
  // map scene's balance.
  const gold = props.wallet?.gold ?? followed;
  return (
    <div className={styles.walletBar} data-key="shop-wallet-app-bar">
      <span data-key="shop-wallet-gold">
        <WalletBalanceChip balance={gold} />
      </span>
    </div>
  );
}
