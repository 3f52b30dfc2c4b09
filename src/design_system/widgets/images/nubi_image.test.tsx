// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppAudioScope } from "../../scopes/button_sound";
import { recordingAudio, stubIntersectionObserver } from "../../testing/kit_fixtures";
import { NubiUiIconAsset } from "../../assets/nubi_ui_icon_asset";
import { NubiImage } from "./nubi_image";
import { NubiUiIcon } from "./nubi_ui_icon";

afterEach(cleanup);

/**
 * Finds the outer box by its label. The `<img>` inside has an empty `alt`, so it has no image role
 * and cannot match.
 */
const picture = () => screen.getByRole("img", { name: "小屋" });
/**
 * The dots and the placeholder sit under an `aria-hidden` wrapper, which role queries skip unless
 * `hidden` is set.
 */
const hiddenImg = (name: string) => within(picture()).queryByRole("img", { name, hidden: true });
/**
 * Selected by tag because it has no image role. It exists while the image is loading or shown, not
 * after a failure.
 */
const rawImage = () => picture().querySelector("img")!;

describe("NubiImage", () => {
  it("shows the dots until the first frame, keeping its own label", () => {
    stubIntersectionObserver();
    render(<NubiImage src="/house.png" label="小屋" width={40} height={30} />);
    expect(hiddenImg("圖片載入中")).not.toBeNull();
    // The load event is sent by hand, so the test decides when the first frame arrives.
    fireEvent.load(rawImage());
    expect(hiddenImg("圖片載入中")).toBeNull();
    expect(picture().style.width).toBe("40px");
  });

  it("never shows the dots for an image already in the cache", () => {
    // Faked on the prototype because the element does not exist yet, and the component reads it in
    // a layout effect during `render`. The width is needed as well: a broken image is also
    // `complete`, but its natural width is 0.
    vi.spyOn(HTMLImageElement.prototype, "complete", "get").mockReturnValue(true);
    vi.spyOn(HTMLImageElement.prototype, "naturalWidth", "get").mockReturnValue(40);
    render(<NubiImage src="/house.png" label="小屋" />);
    expect(hiddenImg("圖片載入中")).toBeNull();
  });

  it.each([
    ["a file that fails", "/missing.png"],
    ["no file at all", undefined],
  ])("shows the unavailable placeholder for %s and keeps its label", (_, src) => {
    render(<NubiImage src={src} label="小屋" />);
    // Without a `src` the image starts out failed and renders no `<img>`, so there is nothing to
    // send an error to.
    if (src !== undefined) fireEvent.error(rawImage());
    expect(hiddenImg("圖片無法載入")).not.toBeNull();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("reloads from the placeholder's button after the button sound", async () => {
    const audio = recordingAudio();
    // The retry is recorded in the sound's own list, which lets one comparison check the order.
    const onRetry = vi.fn(() => audio.events.push("retry"));
    render(
      <AppAudioScope controller={audio}>
        <NubiImage src="/missing.png" label="小屋" onRetry={onRetry} />
      </AppAudioScope>,
    );
    fireEvent.error(screen.getByRole("img", { name: "小屋" }).querySelector("img")!);
    await userEvent.click(screen.getByRole("button", { name: "重新載入圖片" }));
    expect(audio.events).toEqual(["sound", "retry"]);
    // This lookup works again because the retry returned the box to its labelled image role; while
    // the reload button shows, the box has no role.
    expect(hiddenImg("圖片載入中")).not.toBeNull();
  });
});

describe("NubiUiIcon", () => {
  // The first case passes no label and expects the asset's own; the second overrides it.
  it.each([
    [{}, "查看圖鑑"],
    [{ semanticLabel: "打開圖鑑" }, "打開圖鑑"],
  ])("is announced by its label (%o)", (extra, name) => {
    render(<NubiUiIcon asset={NubiUiIconAsset.itemCatalog} size={24} {...extra} />);
    const icon = screen.getByRole("img", { name });
    // The pattern has no end anchor, so a suffix after the file name is accepted.
    expect(icon.querySelector("img")?.getAttribute("src")).toMatch(/^\/assets\/ui_icons\/item_catalog\.svg/);
    expect([icon.style.width, icon.style.height]).toEqual(["24px", "24px"]);
  });

  it("announces the shared file under each member's own label", () => {
    render(
      <>
        <NubiUiIcon asset={NubiUiIconAsset.collection} size={24} />
        <NubiUiIcon asset={NubiUiIconAsset.itemCatalog} size={24} />
      </>,
    );
    // Matches come back in document order, so the labels line up with the two icons above.
    expect(screen.getAllByRole("img").map((icon) => icon.getAttribute("aria-label"))).toEqual([
      "圖鑑",
      "查看圖鑑",
    ]);
  });

  it("can be hidden and dimmed", () => {
    const { container } = render(
      <NubiUiIcon asset={NubiUiIconAsset.coin} size={21} opacity={0.76} excludeFromSemantics />,
    );
    expect(screen.queryByRole("img")).toBeNull();
    // A hidden icon cannot be found by role, so it is taken from the container.
    expect((container.firstElementChild as HTMLElement).style.opacity).toBe("0.76");
  });
});
