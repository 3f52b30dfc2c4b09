import { createContext, useContext, type ReactNode } from "react";
import type { ItemAssetResolver } from "../../../core/content_packs/item_asset_resolver";

const ResolverContext = createContext<ItemAssetResolver | undefined>(undefined);

/**
 * The installed pack's item asset resolver for the pet cards below it (their
 * stickers' images); `app/` mounts it with the controller's current one.
 */
export function NubiItemAssetScope(props: {
  readonly resolver: ItemAssetResolver | undefined;
  readonly children?: ReactNode;
}) {
  return <ResolverContext.Provider value={props.resolver}>{props.children}</ResolverContext.Provider>;
}

/** The nearest scope's resolver; none outside a scope or before a pack is installed. */
export function useNubiItemAssetResolver(): ItemAssetResolver | undefined {
  return useContext(ResolverContext);
}
