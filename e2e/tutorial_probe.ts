import { expect, type APIRequestContext, type Page } from "@playwright/test";
import { LOCAL_HOST, LOCAL_HTTP_PORT } from "../tools/local_env";

// The guided tutorial's practice lessons as the end-to-end tests reach them:
// the stand-in's checkpoint set before sign-in, then the stage results and
// introductions pressed through the development build's session probe.

const standIn = `http://${LOCAL_HOST}:${LOCAL_HTTP_PORT}`;

/** Sets the stand-in player's tutorial: {"checkpoint": {"next_node_id", "revision"}} or {"checkpoint": null}. */
export async function setTutorial(request: APIRequestContext, uid: string, body: unknown): Promise<void> {
  const answer = await request.put(`${standIn}/__test/players/${uid}/tutorial`, { data: body });
  expect(answer.status()).toBe(200);
}

/** Acknowledges stage results and begins stage introductions until `node` is the shown step. */
export async function reachStep(page: Page, node: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const probe = Reflect.get(window, "nubiE2E") as unknown as {
            tutorial():
              | {
                  snapshot: {
                    loading: boolean;
                    presentingResult: boolean;
                    stageIntroduction: boolean;
                    node?: { id: { name: string } };
                  };
                  acknowledge(): Promise<void>;
                  beginStage(): Promise<void>;
                }
              | undefined;
          };
          const session = probe.tutorial();
          const snapshot = session?.snapshot;
          if (session === undefined || snapshot === undefined || snapshot.loading) return "waiting";
          if (snapshot.presentingResult) await session.acknowledge();
          else if (snapshot.stageIntroduction) await session.beginStage();
          else return snapshot.node?.id.name;
          return "pressed";
        }),
      { timeout: 60_000 },
    )
    .toBe(node);
}
