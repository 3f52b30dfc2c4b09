export { PendingAssetScreen } from "./pending_asset_screen";
