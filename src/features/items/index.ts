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
} from "./visuals/item_views";
export {
  ItemDetailBackground,
  ItemPreviewBackground,
  backgroundDecodeWidth,
  itemBackgroundPath,
  preparePanelBackground,
} from "./visuals/item_backgrounds";
export type { ItemBackgroundRole } from "./visuals/item_backgrounds";
export {
  itemImageProviderFromUrl,
  itemMainImageProvider,
  itemMainImageProviderFromUrl,
  itemThumbnailImageProvider,
  itemThumbnailImageProviderFromUrl,
} from "./visuals/item_image_providers";
export type { ItemImageProvider } from "./visuals/item_image_providers";
export { ItemVisualStyle, itemRarityOf, itemVisualStyleFor } from "./visuals/item_visual_style";
export { ItemLineageStrip, lineageLevels } from "./visuals/item_lineage_strip";
export { ItemCatalogStory } from "./screens/item_story_text";
export { ItemUndiscoveredLook } from "./visuals/item_silhouette";
export { CatalogBookTile, CatalogItemTile } from "./visuals/catalog_tiles";
export { ItemsScreen } from "./screens/items_screen";
export type { ItemsScreenProps } from "./screens/items_screen";
export { ItemDetailScreen, useCatalogTemplateOpener } from "./screens/item_detail_screen";
export type { ItemDetailScreenProps } from "./screens/item_detail_screen";
export {
  CatalogDetailDestination,
  ItemDetailDestination,
  ItemDetailSheet,
  ownedItemPageProvider,
  showBackpackDetailContentSheet,
  showCatalogDetailSheet,
  showCatalogTemplateDetailSheet,
  showItemDetailSheet,
} from "./screens/item_detail_sheet";
export type { DetailDestination, OwnedItemPage, OwnedItemPageProps } from "./screens/item_detail_sheet";
export { ItemEffectProfile } from "./effects/item_effects_profile";
export { ItemEffectAtlas } from "./effects/item_effects_atlas";
export type { EffectPair } from "./effects/item_effects_atlas";
export {
  ItemEffectTextures,
  effectFieldSize,
  effectFrameSize,
  paintEffectImage,
  paintEffectSprite,
  spectrumShader,
  withEffectAlpha,
} from "./effects/item_effects_textures";
export type { ItemEffectSprite } from "./effects/item_effects_textures";
export { ItemEffectMotion } from "./effects/item_effects_motion";
export {
  ItemPreviewCarousel,
  ItemPreviewData,
  RewardItemCarousel,
  RewardItemPreview,
  itemPreviewCarouselHeight,
  itemPreviewProbabilityLabel,
  rewardItemPreviewsForQuestRewards,
  rewardItemPreviewsForShopProduct,
} from "./screens/item_preview_carousel";
export type { ItemPreviewCarouselProps, RewardItemCarouselProps } from "./screens/item_preview_carousel";
export { packPicture, usePackPictures } from "./visuals/pack_pictures";
