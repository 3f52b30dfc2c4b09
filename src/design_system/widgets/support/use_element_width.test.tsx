// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useElementWidth } from "./use_element_width";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Shows the width of its measured box, which a wrapper is put around when `wrapped`. */
function Measured(props: { readonly wrapped: boolean; readonly boxWidth: number }) {
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box);
  const measured = <div ref={box} data-width={props.boxWidth} />;
  return (
    <>
      <output>{width}</output>
      {props.wrapped ? <section>{measured}</section> : measured}
    </>
  );
}

describe("useElementWidth", () => {
  it("measures the element the ref holds now, also after a wrapper remounted it", () => {
    // Each box reports the width it was rendered with; happy-dom lays nothing out.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      return new DOMRect(0, 0, Number(this.dataset.width ?? 0), 10);
    });
    const view = render(<Measured wrapped={false} boxWidth={300} />);
    expect(screen.getByRole("status").textContent).toBe("300");
    view.rerender(<Measured wrapped boxWidth={340} />);
    expect(screen.getByRole("status").textContent).toBe("340");
  });
});
