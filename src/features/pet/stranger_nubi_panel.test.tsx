// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { json } from "../../base/json/testing";
import { NubiIdentity } from "../../core/api/models/nubi/nubi_identity";
import { nubiIdentityText } from "../../core/api/models/testing/record_fixtures";
import { testRadar } from "./identity/testing";
import { PublicNubiPanel } from "./public_nubi_panel";
import { StrangerNubiPanel } from "./stranger_nubi_panel";

// The tests query the whole document, so a panel left mounted would add its buttons and headings
// to the next test's results.
afterEach(cleanup);

const identity = NubiIdentity.fromJson(json(nubiIdentityText));
const radar = testRadar();

/**
 * Renders the panel with a visitable base, a loaded radar, one extra action and a trailing one.
 * The overrides are spread last, so they win even when a value is explicitly undefined, which is
 * how a test removes the radar. No onVisit is given by default.
 */
function stranger(props: Partial<Parameters<typeof StrangerNubiPanel>[0]> = {}) {
  return render(
    <StrangerNubiPanel
      displayName="旅人"
      nubiIdentity={identity}
      radar={radar}
      baseVisitShown
      baseVisitAvailable
      loading={false}
      unavailable={false}
      onRetry={() => undefined}
      action={<button type="button">新增好友</button>}
      extraActions={[
        <button key="wave" type="button">
          打招呼
        </button>,
      ]}
      {...props}
    />,
  );
}

/**
 * Reads the button labels in document order, so comparing the array checks both which actions show
 * and their sequence. Without a grid the result is an empty array.
 */
const actionNames = () =>
  [...document.querySelectorAll('[data-testid="nubi-quick-action-grid"] button')].map((b) => b.textContent);

describe("StrangerNubiPanel", () => {
  it("puts the base visit first, then the further actions, then the caller's own", async () => {
    const onVisit = vi.fn();
    stranger({ onVisit });
    expect(actionNames()).toEqual(["基地拜訪", "打招呼", "新增好友"]);
    // The visit button gets its handler only while the visit is available, which the defaults make
    // true, so the click reaches onVisit.
    await userEvent.click(screen.getByRole("button", { name: "基地拜訪" }));
    expect(onVisit).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("heading", { name: "旅人" })).toBeTruthy();
    expect(screen.getByText("等級 3")).toBeTruthy();
  });

  it.each([
    ["a base that cannot be visited shows the visit disabled", true, ["目前無法拜訪", "打招呼", "新增好友"]],
    ["without the visit only the caller's actions show", false, ["打招呼", "新增好友"]],
  ])("%s", (_, shown, names) => {
    // Availability is false in both cases; only the shown flag differs. Shown gives a disabled
    // button with the other label, while not shown leaves the button out of the list altogether.
    stranger({ baseVisitAvailable: false, baseVisitShown: shown });
    expect(actionNames()).toEqual(names);
    const visit = document.querySelector<HTMLButtonElement>('[data-key="stranger-base-visit"]');
    // A missing button makes the optional chain yield undefined, so one assertion covers both
    // rows: true for a disabled button, undefined for none.
    expect(visit?.disabled).toBe(shown ? true : undefined);
  });

  it("offers the radar's reload after a failed load", () => {
    // The panel hands unavailable on as the radar's failed flag and onRetry as its reload handler,
    // so both the missing radar and the flag matter here.
    stranger({ radar: undefined, unavailable: true });
    expect(screen.getByRole("button", { name: "重新載入進度" })).toBeTruthy();
    expect(document.querySelector('[data-key="nubi-affinity"]')).toBeNull();
  });
});

describe("PublicNubiPanel", () => {
  it("shows neither affinity nor chart nor grid with no radar, no load and no actions", () => {
    render(
      <PublicNubiPanel
        name="小白"
        identity={identity}
        actions={[]}
        radarLoading={false}
        radarFailed={false}
      />,
    );
    expect(document.querySelector('[data-key="nubi-affinity"]')).toBeNull();
    expect(document.querySelector('[data-testid="nubi-radar-chart"]')).toBeNull();
    expect(document.querySelector('[data-testid="nubi-quick-action-grid"]')).toBeNull();
    // queryByRole returns null when nothing matches, whereas getByRole would throw before the
    // absence could be asserted.
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("shows the affinity and the chart with a radar, and the status notice above the radar", () => {
    render(
      <PublicNubiPanel
        name="小白"
        identity={identity}
        actions={[]}
        radar={radar}
        radarLoading={false}
        radarFailed={false}
        statusPanel={<p>資訊尚未更新</p>}
      />,
    );
    expect(document.querySelector('[data-key="nubi-affinity"]')).not.toBeNull();
    expect(document.querySelector('[data-testid="nubi-radar-chart"]')).not.toBeNull();
    const status = screen.getByText("資訊尚未更新");
    const chart = document.querySelector('[data-testid="nubi-radar-chart"]')!;
    // compareDocumentPosition returns a bit mask. With the chart after the notice, the following
    // bit (4) is set and the masked value is 4; with the order reversed, the result is 2 and
    // masking gives 0, which fails.
    expect(status.compareDocumentPosition(chart) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
