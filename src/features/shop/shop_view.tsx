/*
 * Draws the shop page from props alone: it keeps no purchase or loading state and reports each tap
 * through an optional callback. ShopView lays out the shop choices, the sale entry and the notice,
 * then passes its props on to ShopGridBody, which picks one look or draws the grouped tiles. A
 * tapped tile goes up through onSelectProduct, and the sheet appears once the owner hands that
 * product back as selectedProduct. Decorators let the owner wrap a tile or button without this
 * code knowing why.
 */
import { useRef, type ReactNode } from "react";
import type { Shop, ShopProduct } from "../../core/api/models/economy/shop_models";
import { ActionButton } from "../../design_system/widgets/controls/action_button";
import { DataLoadErrorPanel } from "../../design_system/widgets/surfaces/error_panels";
import { NubiModalPopup } from "../../design_system/widgets/sheets/nubi_modal_popup";
import { useElementWidth } from "../../design_system/widgets/support/use_element_width";
import { ShopProductTile, ShopPurchaseConfirmView, type ControlDecorator } from "./shop_product_views";
import {
  groupShopProducts,
  shopGridColumns,
  shopGridSpacing,
  shopTileHeight,
} from "./shop_product_presentation";
import { shopScreenTexts } from "./shop_screen_model";
import { ProgressSpinner } from "./progress_spinner";
import styles from "./shop_view.module.css";

/**
 * Gets the finished tile and returns what is drawn in its cell; a decorator that leaves the tile
 * out removes it from the page.
 */
export type ProductDecorator = (product: ShopProduct, tile: ReactNode) => ReactNode;

export interface ShopGridBodyProps {
  readonly shop: Shop | undefined;
  /**
   * Wins over the other two: while true the spinner replaces even a shop that is present.
   */
  readonly loading: boolean;
  /**
   * Read only when there is no shop. A reload that fails while a shop is still given keeps the
   * products on screen.
   */
  readonly failed: boolean;
  readonly onRetry?: (() => void) | undefined;
  readonly onSelectProduct?: ((product: ShopProduct) => void) | undefined;
  readonly productDecorator?: ProductDecorator | undefined;
}

/** The products by category in grids of three, or the loading, failure or empty look. */
export function ShopGridBody(props: ShopGridBodyProps) {
  // Sits on the outer scroll element, which is rendered in every state, so the measured element
  // stays the same when the spinner gives way to the grid.
  const list = useRef<HTMLDivElement>(null);
  const width = useElementWidth(list);
  let content: ReactNode;
  if (props.loading) {
    content = (
      <div className={styles.centre}>
        <ProgressSpinner />
      </div>
    );
  } else if (props.shop === undefined) {
    content = props.failed ? (
      <DataLoadErrorPanel message={shopScreenTexts.loadFailed} onRetry={() => props.onRetry?.()} />
    ) : (
      <p className={styles.empty}>{shopScreenTexts.noShop}</p>
    );
  } else {
    const groups = groupShopProducts(props.shop.products);
    // Tile height follows the measured width but never drops below 60: a computed 45 becomes 60,
    // while 130 stays 130.
    const tileHeight = Math.max(60, shopTileHeight(width));
    content = (
      <>
        {props.shop.products.length === 0 ? (
          <p className={styles.empty}>{shopScreenTexts.noProducts}</p>
        ) : null}
        {groups.map((group) => (
          <section key={group.category.code} aria-label={group.category.name}>
            <h3 className={styles.heading} data-key={`shop-category-${group.category.code}`}>
              {group.category.name}
            </h3>
            <div
              className={styles.grid}
              style={{
                gridTemplateColumns: `repeat(${shopGridColumns}, 1fr)`,
                gap: shopGridSpacing,
                gridAutoRows: tileHeight,
              }}
            >
              {group.products.map((product) => {
                // Built before the decorator is asked, so the tap handler is already bound to this
                // product whatever is wrapped around it.
                const tile = (
                  <ShopProductTile product={product} onTap={() => props.onSelectProduct?.(product)} />
                );
                // The React key and data-key sit on the cell, not the tile, so a decorator need
                // not carry them over.
                return (
                  <div key={product.id} data-key={`shop-product-${product.id}`} className={styles.cell}>
                    {props.productDecorator === undefined ? tile : props.productDecorator(product, tile)}
                  </div>
                );
              })}
            </div>
          </section>
        ))}
        <div className={styles.bottomSpace} />
      </>
    );
  }
  return (
    <div ref={list} className={styles.scroll} data-key="shop-product-grid-scroll">
      {content}
    </div>
  );
}

export interface ShopViewProps extends ShopGridBodyProps {
  readonly notice?: string | undefined;
  readonly shopChoices?: ReactNode;
  readonly purchasing: boolean;
  /**
   * Handed to the button as it is, without a wrapper: when it is missing the button must see
   * undefined, since that is what turns it off.
   */
  readonly onSell?: (() => void) | undefined;
  readonly selectedProduct?: ShopProduct | undefined;
  /**
   * Shown inside the open sheet, whereas notice belongs to the page behind it.
   */
  readonly productNotice?: string | undefined;
  readonly onDismissProduct?: (() => void) | undefined;
  readonly onConfirmPurchase?: (() => void) | undefined;
  readonly confirmDecorator?: ControlDecorator | undefined;
  readonly saleEntryDecorator?: ControlDecorator | undefined;
}

/** The shop's page body: chips, the sale entry, the notice, the grid and the open product's sheet. */
export function ShopView(props: ShopViewProps) {
  const sell = (
    <ActionButton
      label={shopScreenTexts.sell}
      dataKey="shop-sell-button"
      onPressed={props.onSell}
      variant="neutral"
    />
  );
  // The selected product alone decides whether the sheet is open; clearing it closes the sheet.
  const product = props.selectedProduct;
  // The sheet cannot be dismissed while purchasing, which matches the model's dismissProduct
  // ignoring the call in that time. Cancel and dismiss share one callback, so both ways out end in
  // the same state.
  return (
    <div className={styles.view}>
      {props.shopChoices === undefined ? null : <div className={styles.choices}>{props.shopChoices}</div>}
      <div className={styles.sell}>
        {props.saleEntryDecorator === undefined ? sell : props.saleEntryDecorator(sell)}
      </div>
      {props.notice === undefined ? null : <p className={styles.notice}>{props.notice}</p>}
      <ShopGridBody {...props} />
      {product === undefined ? null : (
        <NubiModalPopup
          presentation="sheet"
          title={product.displayName}
          dismissible={!props.purchasing}
          onDismiss={() => props.onDismissProduct?.()}
        >
          <div className={styles.details} data-key="shop-product-details-scroll">
            <ShopPurchaseConfirmView
              product={product}
              purchasing={props.purchasing}
              notice={props.productNotice}
              onCancel={() => props.onDismissProduct?.()}
              onConfirm={() => props.onConfirmPurchase?.()}
              confirmDecorator={props.confirmDecorator}
            />
          </div>
        </NubiModalPopup>
      )}
    </div>
  );
}
