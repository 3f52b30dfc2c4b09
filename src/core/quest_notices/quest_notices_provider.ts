import { provider } from "../../base/state/provider_container";
import { appControllerProvider } from "../app_controller/session/app_controller_provider";
import { QuestNotices, type QuestNoticesHost } from "./quest_notices";

// One per host: the controller's own (app/ builds it with the signed-in
// flows) is the one its provider gives.
const bound = new WeakMap<QuestNoticesHost, QuestNotices>();

/** The quest notices of `host` (the controller), built on first use and kept for its life. */
export function bindQuestNotices(host: QuestNoticesHost): QuestNotices {
  let notices = bound.get(host);
  if (notices === undefined) {
    notices = new QuestNotices(host);
    bound.set(host, notices);
  }
  return notices;
}

/** The signed-in session's quest notices: the ones of the container's controller. */
export const questNoticesProvider = provider<QuestNotices>("questNotices", (ref) =>
  bindQuestNotices(ref.watch(appControllerProvider)),
);
