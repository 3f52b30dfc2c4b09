export { BackpackBrowser } from "./backpack_browser";
export type { BackpackBrowserInsets, BackpackBrowserItem, BackpackBrowserProps } from "./backpack_browser";
export { BackpackBrowserModel, BackpackBrowserPage, BackpackBrowserPosition } from "./backpack_browser_model";
export type {
  BackpackBrowserGroup,
  BackpackBrowserLayout,
  BackpackPageLoader,
} from "./backpack_browser_model";
export { BackpackScreen, largestQuantity, selectBackpackItems, selectionGroups } from "./backpack_screen";
export type { BackpackScreenProps, SelectBackpackItemsOptions } from "./backpack_screen";
export { BackpackScreenPosition } from "./backpack_screen_position";
export {
  BackpackUsePanel,
  itemUseConfirmationMessage,
  itemUseEffectLabel,
  itemUseRateLabel,
} from "./backpack_use_panel";
export type { BackpackUsePanelProps } from "./backpack_use_panel";
export {
  InlineGrowth,
  ObservedGrowth,
  ObservedGrowthShowcase,
  itemGrowthShowcase,
  observedGrowthPoints,
} from "./inline_growth";
export { BackpackDetailScreen, BackpackDetailView } from "./backpack_detail_screen";
export type { BackpackDetailScreenProps } from "./backpack_detail_screen";
export { BackpackDetailModel, protectionUnconfirmedNotice } from "./backpack_detail_model";
export type { BackpackDetailDependencies, BackpackDetailSnapshot } from "./backpack_detail_model";
export { BaseRetrievalScope } from "./base_retrieval_scope";
export type { BaseRetrievalScopeProps } from "./base_retrieval_scope";
