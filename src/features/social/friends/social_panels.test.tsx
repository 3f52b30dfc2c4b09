// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { json } from "../../../base/json/testing";
import { FriendDetail } from "../../../core/api/models/nubi/social_models";
import { FriendDetailPanel, type SocialMembership } from "./social_panels";
import { friendDetailText } from "../store/testing";

afterEach(cleanup);

/**
 * Shared by the tests as fixed input; they render it and compare against its name without changing
 * it.
 */
const detail = FriendDetail.fromJson(json(friendDetailText("f-1")));

/**
 * Answers the same for whichever id is asked, so a test chooses membership and a pending merge
 * independently.
 */
function membership(member: boolean, pendingMerge: boolean): SocialMembership {
  return {
    snapshot: 0,
    // The answers stay fixed for a whole render, so no listener has to be told anything; the inner
    // function is the unsubscribe that does nothing.
    subscribe: () => () => undefined,
    isBaseMember: () => member,
    hasPendingMergeCommand: () => pendingMerge,
  };
}

/**
 * Returns the labels in document order, so comparing the array checks the order of the actions as
 * well as their presence.
 */
const actionNames = () =>
  [...document.querySelectorAll('[data-testid="nubi-quick-action-grid"] button')].map((b) => b.textContent);

describe("FriendDetailPanel", () => {
  it("is the public pet card: portrait, name, affinity, the visit before the delete, and the radar", () => {
    const onVisit = vi.fn();
    render(
      <FriendDetailPanel
        detail={detail}
        social={membership(false, false)}
        busy={false}
        showVisit
        onVisit={onVisit}
        onDelete={() => undefined}
      />,
    );
    const card = document.querySelector('[data-key="friend-detail-panel"]');
    expect(card).not.toBeNull();
    expect(screen.getByRole("heading", { name: detail.friend.name })).toBeTruthy();
    expect(card?.querySelector('[data-key="nubi-affinity"]')).not.toBeNull();
    expect(card?.querySelector('[data-key="nubi-radar-section"]')).not.toBeNull();
    expect(actionNames()).toEqual(["基地拜訪", "刪除好友"]);
    screen.getByRole("button", { name: "基地拜訪" }).click();
    expect(onVisit).toHaveBeenCalledOnce();
  });

  // Membership removes the visit but leaves the delete usable. A pending merge removes nothing and
  // locks instead: both labels remain, and the delete button is disabled although `busy` is false.
  it.each([
    ["a member of the merged base", true, false, ["刪除好友"], false],
    ["a pending merge command", false, true, ["基地拜訪", "刪除好友"], true],
  ])("with %s the actions are %j, disabled: %s", (_, member, pending, names, disabled) => {
    render(
      <FriendDetailPanel
        detail={detail}
        social={membership(member, pending)}
        busy={false}
        showVisit
        onVisit={() => undefined}
        onDelete={() => undefined}
      />,
    );
    expect(actionNames()).toEqual(names);
    expect(screen.getByRole("button", { name: "刪除好友" })).toHaveProperty("disabled", disabled);
  });
});
