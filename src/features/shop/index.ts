// The shop feature's public face: the shop page and its presentation, and the gold-order checkout page.
export { GoldOrderCheckoutScreen, pushGoldOrderCheckout } from "./gold_order_checkout_screen";
export { ShopScreen } from "./shop_screen";
export type { ShopSaleOpener, ShopScreenProps } from "./shop_screen";
export { ShopGridBody, ShopView } from "./shop_view";
export type { ProductDecorator, ShopGridBodyProps, ShopViewProps } from "./shop_view";
export {
  ShopAppearanceContents,
  ShopProductArtwork,
  ShopProductPreview,
  ShopProductTile,
  ShopPurchaseConfirmView,
  ShopSkinPreview,
  ShopSkinPreviewScope,
  ShopWalletAppBar,
} from "./shop_product_views";
export type { ControlDecorator, ShopSkinPreviewHost } from "./shop_product_views";
export { shopSkinPreviewHostProvider, type UseShopSkinPreviewHost } from "./shop_skin_preview_host";
export {
  SaleItemPickerScope,
  SaleScreen,
  openItemSale,
  openSaleConfirmation,
  openShopSale,
  useSaleItemPickers,
} from "./sale_screen";
export type { SaleItemPicker, SaleItemPickers, SaleScreenProps } from "./sale_screen";
export { SaleQuantityPanel, SaleView, ShopSaleConfirmation, ShopSaleEstimateContent } from "./sale_view";
export type { SaleViewProps } from "./sale_view";
