// The identity moved to models/ (the models and endpoints need it without
// importing core/api itself); this name stays for the features that still
// import it here.
export { ContentRequestIdentity, buildIdempotencyKey } from "./models/content_request_identity";
