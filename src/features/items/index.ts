export {
  ItemArtworkImage,
  ItemBasicInformation,
  ItemDetailActionButton,
  ItemDetailContent,
  ItemDetailErrorContent,
  ItemDetailLoadingContent,
  ItemDetailPage,
  ItemDetailShowcase,
  ItemInformationContent,
  ItemProfileActions,
  ItemProfileArtwork,
  ItemProfileContent,
  ItemProfileHeader,
  ItemProfileName,
  ItemRarityTitle,
  ItemThumbnail,
  itemBasicInformationRows,
  itemDetailActionLabel,
} from "./item_views";
export {
  ItemDetailBackground,
  ItemPreviewBackground,
  backgroundDecodeWidth,
  itemBackgroundPath,
  preparePanelBackground,
} from "./item_backgrounds";
export type { ItemBackgroundRole } from "./item_backgrounds";
export {
  itemImageProviderFromUrl,
  itemMainImageProvider,
  itemMainImageProviderFromUrl,
  itemThumbnailImageProvider,
  itemThumbnailImageProviderFromUrl,
} from "./item_image_providers";
export type { ItemImageProvider } from "./item_image_providers";
export { ItemVisualStyle, itemRarityOf, itemVisualStyleFor } from "./item_visual_style";
export { ItemLineageStrip, lineageLevels } from "./item_lineage_strip";
export { ItemCatalogStory } from "./item_story_text";
export { ItemUndiscoveredLook } from "./item_silhouette";
export { CatalogBookTile, CatalogItemTile } from "./catalog_tiles";
export { ItemsScreen } from "./items_screen";
export type { ItemsScreenProps } from "./items_screen";
export { ItemDetailScreen, useCatalogTemplateOpener } from "./item_detail_screen";
export type { ItemDetailScreenProps } from "./item_detail_screen";
export {
  CatalogDetailDestination,
  ItemDetailDestination,
  ItemDetailSheet,
  ownedItemPageProvider,
  showBackpackDetailContentSheet,
  showCatalogDetailSheet,
  showCatalogTemplateDetailSheet,
  showItemDetailSheet,
} from "./item_detail_sheet";
export type { DetailDestination, OwnedItemPage, OwnedItemPageProps } from "./item_detail_sheet";
export { ItemEffectProfile } from "./item_effects_profile";
export { ItemEffectAtlas } from "./item_effects_atlas";
export type { EffectPair } from "./item_effects_atlas";
export {
  ItemEffectTextures,
  effectFieldSize,
  effectFrameSize,
  paintEffectImage,
  paintEffectSprite,
  spectrumShader,
  withEffectAlpha,
} from "./item_effects_textures";
export type { ItemEffectSprite } from "./item_effects_textures";
export { ItemEffectMotion } from "./item_effects_motion";
export {
  ItemPreviewCarousel,
  ItemPreviewData,
  RewardItemCarousel,
  RewardItemPreview,
  itemPreviewCarouselHeight,
  itemPreviewProbabilityLabel,
  rewardItemPreviewsForQuestRewards,
  rewardItemPreviewsForShopProduct,
} from "./item_preview_carousel";
export type { ItemPreviewCarouselProps, RewardItemCarouselProps } from "./item_preview_carousel";
export { packPicture, usePackPictures } from "./pack_pictures";
