import { BackpackBrowserPosition } from "./backpack_browser_model";

/** The picker's remembered filter and browser position, kept by its caller across openings. */
export class BackpackScreenPosition {
  readonly browser = new BackpackBrowserPosition();
  query = "";
  rarity: string | undefined = undefined;
  itemType: string | undefined = undefined;
}
