import { describe, expectTypeOf, it } from "vitest";
import type { BaseNubiComponent, BaseNubiGrabDynamics } from "../../features/base";
import type { NubiComponent, NubiGrabDynamics } from "../../features/pet";

// The pet feature builds the pet of the base without importing the base; the
// base drives it through its own interface. One type: the pet's component is
// the base's pet as it stands.
describe("the pet in the base", () => {
  it("is the pet feature's component as the base game drives it", () => {
    expectTypeOf<NubiComponent>().toMatchTypeOf<BaseNubiComponent>();
    expectTypeOf<NubiGrabDynamics>().toMatchTypeOf<BaseNubiGrabDynamics>();
  });
});
