import locationOffIcon from "@material-symbols/svg-400/outlined/location_off.svg";
import { LocationStatusPage } from "./location_status_page";

/**
 * Shown while the player's position lies outside the service area. It has no
 * controls and is not dismissed by going back: the root gate replaces it when
 * the position returns into the area.
 */
export function LocationUnsupportedScreen() {
  return (
    <LocationStatusPage
      maxWidth={520}
      icon={locationOffIcon}
      title="目前所在地區不支援"
      message="已取得你的 GPS 位置，但目前位置超出 Nubi 的遊戲地圖範圍，所以暫時無法遊玩。回到支援範圍後，畫面會自動恢復。"
    />
  );
}
