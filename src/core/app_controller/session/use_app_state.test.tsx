// @vitest-environment happy-dom
import { act } from "react";
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../../base/state/provider_container";
import { ProviderScope } from "../../../base/state/provider_scope";
import { renderForTest } from "../../../testing/react_test_root";
import { appApiClientProvider, appControllerProvider } from "./app_controller_provider";
import { testAppController } from "../testing";
import { useAppState } from "./use_app_state";

/**
 * Each run of the override pushes its harness into `built`, so a test can count the controllers
 * made for one container and reach the harness behind the controller it reads.
 */
function containerWithController() {
  const built: ReturnType<typeof testAppController>[] = [];
  const container = new ProviderContainer({
    overrides: [
      appControllerProvider.overrideWith(() => {
        const harness = testAppController();
        built.push(harness);
        return harness.controller;
      }),
    ],
  });
  return { container, built };
}

describe("appControllerProvider", () => {
  it("refuses to build outside the composition root", () => {
    const container = new ProviderContainer();
    expect(() => container.read(appControllerProvider)).toThrow(/composed by app/);
    container.dispose();
  });

  // Object identity alone would not show how many controllers exist, so the length of `built` is
  // checked as well: two reads of the client and one of the controller must leave one harness.
  it("gives the controller's own API client without building a second controller", () => {
    const { container, built } = containerWithController();
    const client = container.read(appApiClientProvider);

    expect(client).toBe(container.read(appControllerProvider).apiClient);
    expect(container.read(appApiClientProvider)).toBe(client);
    expect(built).toHaveLength(1);
  });

  it("disposes the controller with the container", () => {
    const { container, built } = containerWithController();
    // Read before `dispose`, so the reference is at hand to inspect once the container is gone.
    const controller = container.read(appControllerProvider);
    container.dispose();
    expect(controller.isDisposed).toBe(true);
    // `disposed` is compared with the number 1, so a second disposal of the coordinator would fail
    // here too.
    expect(built[0]?.coordinator.disposed).toBe(1);
  });
});

describe("useAppState", () => {
  it("re-renders a screen only when the fields it selects change", () => {
    const { container } = containerWithController();
    const controller = container.read(appControllerProvider);
    const renders: (string | undefined)[] = [];
    function ErrorBanner() {
      const message = useAppState((state) => state.errorMessage);
      renders.push(message);
      return <p>{message ?? ""}</p>;
    }
    const host = renderForTest(
      <ProviderScope container={container}>
        <ErrorBanner />
      </ProviderScope>,
    );
    // Taken after mounting, so the expectations below count extra renders and don't depend on how
    // many the mount itself needed.
    const initialRenders = renders.length;

    act(() => controller.setState(controller.state.copyWith({ serverLoading: true })));
    // Both changes leave `errorMessage` undefined, so the selection is the same under `Object.is`
    // and the banner must not render again.
    act(() => controller.setState(controller.state.copyWith({ incrementQuestRevision: true })));
    expect(renders).toHaveLength(initialRenders);

    act(() => controller.setState(controller.state.copyWith({ errorMessage: "目前無法確認登入狀態。" })));
    expect(host.textContent).toBe("目前無法確認登入狀態。");
    expect(renders).toHaveLength(initialRenders + 1);
    container.dispose();
  });
});
