import { StateError } from "../../base/errors/errors";
import type { ContentRequestIdentity } from "../api/models/common/content_request_identity";

/** The API client's current content identity: the installed content's, undefined while none is installed. */
export type ContentIdentitySource = () => Promise<ContentRequestIdentity | undefined>;

/** The current identity, or a state error with `message` while there is none. */
export async function requireContentIdentity(
  source: ContentIdentitySource,
  message: string,
): Promise<ContentRequestIdentity> {
  const identity = await source();
  if (identity === undefined) throw new StateError(message);
  return identity;
}
