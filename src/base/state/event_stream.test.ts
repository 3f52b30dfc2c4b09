/*
 * Exercises the stream through its public members: who hears an event, how a throwing listener
 * affects the rest, and what still works after closing. Each test gathers calls in local arrays,
 * compares them at the end and closes its stream.
 */
import { describe, expect, it } from "vitest";
import { EventStream } from "./event_stream";
import { settleTasks } from "../testing/settle";
import { trackLeaks } from "../testing/leak_check";

trackLeaks();

describe("EventStream", () => {
  it("delivers each event to the listeners present when it is emitted, and loses it without any", () => {
    const stream = new EventStream<number>();
    const heard: string[] = [];
    stream.emit(1);
    const first = stream.subscribe((event) => heard.push(`first ${event}`));
    stream.emit(2);
    stream.subscribe((event) => heard.push(`second ${event}`));
    expect(stream.listenerCount).toBe(2);
    first();
    // The second call finds its subscription already gone from the set, so the count stays at 1
    // and the other listener is untouched.
    first();
    stream.emit(3);
    expect(heard).toEqual(["first 2", "second 3"]);
    expect(stream.listenerCount).toBe(1);
    stream.close();
    expect(stream.listenerCount).toBe(0);
  });

  it("goes on after a throwing listener and rethrows its error later", async () => {
    const stream = new EventStream<string>();
    const heard: string[] = [];
    const thrown: unknown[] = [];
    const onError = (error: unknown) => thrown.push(error);
    process.on("uncaughtException", onError);
    try {
      stream.subscribe(() => {
        throw new Error("listener failed");
      });
      stream.subscribe((event) => heard.push(event));
      stream.emit("tap");
      // The rethrow happens in a microtask after `emit` returns, so the process hook must stay
      // installed until that has run.
      await settleTasks(1);
    } finally {
      process.off("uncaughtException", onError);
      stream.close();
    }
    expect(heard).toEqual(["tap"]);
    expect(thrown).toEqual([new Error("listener failed")]);
  });

  it("does nothing once closed", () => {
    const stream = new EventStream<number>();
    const heard: number[] = [];
    stream.subscribe((event) => heard.push(event));
    stream.close();
    stream.emit(1);
    // A closed stream still hands back a callable disposer, which does nothing.
    stream.subscribe((event) => heard.push(event))();
    stream.emit(2);
    expect(stream.isClosed).toBe(true);
    expect(heard).toEqual([]);
  });
});
