import { authenticatedRoute, ok } from "../route";

// Stand-in only: proves a token from the Auth emulator gets through.
export const localWhoamiRoutes = [
  authenticatedRoute("GET", "/v1/__local/whoami", ({ user }) => ok({ uid: user.uid })),
];
