import { HttpTransportError } from "../../../platform/network/http_transport";

/**
 * The `beforeSend` of the photo operations. Their callers pass a check that
 * the player whose photos they show is still the one signed in; once it
 * fails, the request is not sent and the call ends as a cancelled request
 * (an `HttpTransportError` of kind cancel), not as a `NubiApiError`.
 */
export function photoAccountCheck(isRequestCurrent: () => boolean): () => void {
  return () => {
    if (isRequestCurrent() !== true) throw new HttpTransportError("cancel", "Photo account changed");
  };
}
