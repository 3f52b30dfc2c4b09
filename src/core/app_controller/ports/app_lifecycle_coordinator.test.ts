/*
 * Checks how the coordinator turns announced identities into plans, what it refuses, and which
 * identity it holds afterwards. Most cases start from `readyCoordinator`, whose accepted baseline
 * is Android policy revision 5 with content version 7 on channel "prod"; each case then varies one
 * or two of those values. The last block covers the fixed plans, which depend on whether a
 * coordinator exists and not on what it has accepted.
 */
import { describe, expect, it } from "vitest";
import { FormatError, StateError } from "../../../base/errors/errors";
import {
  AppLifecycleCoordinator,
  fixedLifecyclePlan,
  type AppLifecycleOccasion,
  type AppLifecyclePlan,
} from "./app_lifecycle_coordinator";
import {
  AppRuntimeIdentity,
  AppVersionPolicyIdentity,
  ContentPublicationIdentity,
  RuntimeAppPlatform,
} from "../../realtime/runtime_identity";

const epoch = "3f2b8c4e-9d1a-4b7e-8c21-5e6f7a8b9c0d";
/**
 * Differs from `epoch` in its last digit only, so the comparison has to cover the whole id.
 */
const otherEpoch = "3f2b8c4e-9d1a-4b7e-8c21-5e6f7a8b9c0e";
const publicationId = "a1b2c3d4-e5f6-4a7b-9c8d-0e1f2a3b4c5d";

/**
 * The default platform matches the coordinators built here, so a case meets the platform check
 * only when it passes another one.
 */
function policy(revision: number, platform = RuntimeAppPlatform.android): AppVersionPolicyIdentity {
  return new AppVersionPolicyIdentity(platform, revision);
}

/**
 * Without changes this equals the accepted publication by value, though each call builds a new
 * object. The publication id is the same in every case.
 */
function publication(
  changes: Partial<Pick<ContentPublicationIdentity, "channelCode" | "worldEpochId" | "contentVersion">> = {},
): ContentPublicationIdentity {
  return new ContentPublicationIdentity(
    changes.channelCode ?? "prod",
    changes.worldEpochId ?? epoch,
    publicationId,
    changes.contentVersion ?? 7,
  );
}

/**
 * Built anew on each call, so what one test accepts cannot leak into another.
 */
function readyCoordinator(): AppLifecycleCoordinator {
  const coordinator = new AppLifecycleCoordinator(RuntimeAppPlatform.android);
  coordinator.markReady(new AppRuntimeIdentity(policy(5), publication()));
  return coordinator;
}

describe("AppLifecycleCoordinator", () => {
  // The policy part reacts only to a higher revision: 5 < 6 plans a revalidation, 5 < 4 does not.
  // The publication part reacts to any difference. The world epoch case pairs an older policy, 2,
  // with a new epoch to show that the two are judged separately. `toEqual` also fixes the order,
  // policy before resources.
  it.each<[string, AppRuntimeIdentity, AppLifecyclePlan]>([
    ["the accepted identity", new AppRuntimeIdentity(policy(5), publication()), []],
    ["an older policy", new AppRuntimeIdentity(policy(4), publication()), []],
    ["a newer policy", new AppRuntimeIdentity(policy(6), publication()), ["revalidateAppPolicy"]],
    [
      "another content version",
      new AppRuntimeIdentity(policy(5), publication({ contentVersion: 8 })),
      ["updateResources"],
    ],
    [
      "another channel",
      new AppRuntimeIdentity(policy(5), publication({ channelCode: "local" })),
      ["updateResources"],
    ],
    [
      "another world epoch",
      new AppRuntimeIdentity(policy(2), publication({ worldEpochId: otherEpoch })),
      ["updateResources"],
    ],
    [
      "a newer policy and another publication",
      new AppRuntimeIdentity(policy(6), publication({ contentVersion: 8 })),
      ["revalidateAppPolicy", "updateResources"],
    ],
  ])("plans a snapshot with %s", (_case, snapshot, expected) => {
    expect(readyCoordinator().planRuntimeSnapshot(snapshot)).toEqual(expected);
  });

  // The comparison is strict, so the accepted revision 5 announced again plans nothing.
  it.each<[number, AppLifecyclePlan]>([
    [4, []],
    [5, []],
    [6, ["revalidateAppPolicy"]],
  ])("plans an announced policy of revision %i", (revision, expected) => {
    expect(readyCoordinator().planAppPolicyChanged(policy(revision))).toEqual(expected);
  });

  // The platform is checked before readiness, so these policies use the matching platform; an iOS
  // one would throw the format error instead. The two accepting methods share one message, while
  // each planning method has its own.
  it("refuses to compare before it is ready", () => {
    const coordinator = new AppLifecycleCoordinator(RuntimeAppPlatform.android);
    const snapshot = new AppRuntimeIdentity(policy(1), publication());

    expect(coordinator.isReady).toBe(false);
    expect(() => coordinator.planRuntimeSnapshot(snapshot)).toThrow(
      new StateError("runtime identity cannot be compared before ready"),
    );
    expect(() => coordinator.planAppPolicyChanged(policy(1))).toThrow(
      new StateError("App policy cannot be compared before ready"),
    );
    expect(() => coordinator.acceptAppVersionPolicy(policy(1))).toThrow(
      new StateError("runtime is not ready"),
    );
    expect(() => coordinator.acceptContentPublication(publication())).toThrow(
      new StateError("runtime is not ready"),
    );
  });

  it("refuses an iOS policy in every operation that checks the platform", () => {
    const coordinator = readyCoordinator();
    // Revision 9 is newer than the accepted 5, so the refusals can come only from the platform and
    // not from the revision.
    const ios = policy(9, RuntimeAppPlatform.ios);
    const mismatch = new FormatError("runtime App policy platform does not match the client platform");

    expect(() => coordinator.markReady(new AppRuntimeIdentity(ios, publication()))).toThrow(mismatch);
    expect(() => coordinator.planRuntimeSnapshot(new AppRuntimeIdentity(ios, publication()))).toThrow(
      mismatch,
    );
    expect(() => coordinator.planAppPolicyChanged(ios)).toThrow(mismatch);
    expect(() => coordinator.acceptAppVersionPolicy(ios)).toThrow(mismatch);
    // Each method checks before it assigns, so four refused calls leave revision 5 in place.
    // `acceptContentPublication` is not among them because a publication carries no platform.
    expect(coordinator.acceptedIdentity?.appVersionPolicy).toEqual(policy(5));
  });

  it("accepts an equal or newer policy and refuses an older one, keeping what it had", () => {
    const coordinator = readyCoordinator();
    coordinator.acceptAppVersionPolicy(policy(5));
    coordinator.acceptAppVersionPolicy(policy(6));

    // Revision 5 was accepted a moment ago but is now behind 6. The throw comes before the
    // assignment, so 6 stays.
    expect(() => coordinator.acceptAppVersionPolicy(policy(5))).toThrow(
      new StateError("accepted App policy revision cannot move backwards"),
    );
    expect(coordinator.acceptedIdentity?.appVersionPolicy.revision).toBe(6);
    // Planning compares with the revision accepted last: 6 < 6 is false, whereas the original 5
    // would have planned a revalidation.
    expect(coordinator.planAppPolicyChanged(policy(6))).toEqual([]);
  });

  it("accepts any activated publication, older ones included", () => {
    const coordinator = readyCoordinator();
    // Version 3 replaces 7 although it is lower, since publications have no backwards check. The
    // policy revision must survive the copy, hence the second expectation.
    coordinator.acceptContentPublication(publication({ contentVersion: 3 }));

    expect(coordinator.acceptedIdentity?.contentPublication.contentVersion).toBe(3);
    expect(coordinator.acceptedIdentity?.appVersionPolicy.revision).toBe(5);
  });

  it("hands out plans that cannot be changed", () => {
    const plan = readyCoordinator().planRuntimeSnapshot(new AppRuntimeIdentity(policy(6), publication()));
    // Some plans are module constants handed to every caller, so a change to one would show up in
    // later plans.
    expect(Object.isFrozen(plan)).toBe(true);
  });
});

describe("fixedLifecyclePlan", () => {
  // Never made ready, which is enough here: `fixedLifecyclePlan` only asks whether a coordinator
  // was given.
  const coordinator = new AppLifecycleCoordinator(RuntimeAppPlatform.android);
  const startup: AppLifecyclePlan = [
    "checkStartupAppPolicy",
    "checkStartupResources",
    "loadStartupPlayer",
    "checkStartupPermissions",
  ];

  // Without a coordinator, `continueStartup` loses only the policy check, while `coldStart` keeps
  // all four steps. The resume and connectivity plans become empty.
  it.each<[AppLifecycleOccasion, AppLifecyclePlan, AppLifecyclePlan]>([
    ["coldStart", startup, startup],
    ["continueStartup", startup, ["checkStartupResources", "loadStartupPlayer", "checkStartupPermissions"]],
    ["appResumed", ["reconcilePermissions", "resumeNativeRuntime", "reconnectRealtime"], []],
    ["connectivityRecovered", ["reconnectRealtime"], []],
  ])("plans %s with and without a coordinator", (occasion, withCoordinator, without) => {
    expect(fixedLifecyclePlan(occasion, coordinator)).toEqual(withCoordinator);
    expect(fixedLifecyclePlan(occasion, undefined)).toEqual(without);
  });
});
