import { useMemo, type ReactNode } from "react";
import { DateTime } from "../../../base/time/date_time";
import type { NubiSatiety } from "../../../core/api/models/nubi/nubi_actor";
import { NubiBodyPose } from "../../../core/nubi_drawing/frames/nubi_body_pose";
import { useNubiAppResumed, useNubiRouteActive } from "../../../design_system/scopes/nubi_view_scopes";
import { useNubiPetClock } from "../painting/nubi_pet_clock_scope";
import { useSatietyDecay } from "./use_satiety_decay";

/**
 * Hands `children` the body pose of the pet's hunger at this moment of the
 * server clock, and builds again at each decay step while the view is on the
 * current route and the app is resumed. Without a satiety the pose is neutral.
 */
export function NubiNutritionView(props: {
  readonly satiety: NubiSatiety | undefined;
  readonly children: (pose: NubiBodyPose) => ReactNode;
}) {
  const clock = useNubiPetClock();
  const routeActive = useNubiRouteActive();
  // Without a lifecycle scope the state is unknown, which counts as resumed.
  const resumed = useNubiAppResumed();
  const { satiety } = props;
  useSatietyDecay(clock, satiety, routeActive && resumed);
  const hunger =
    satiety === undefined
      ? 0
      : satiety.deformationAt(DateTime.utcFromEpochMicroseconds(clock.serverTime.now()));
  // One pose per hunger value, so painters see an unchanged pose as the same object.
  const pose = useMemo(() => (hunger === 0 ? NubiBodyPose.neutral : new NubiBodyPose({ hunger })), [hunger]);
  return props.children(pose);
}
