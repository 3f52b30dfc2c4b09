/*
 * Drives the Web Audio facility with a fake context that records calls in order, so most tests
 * compare one log of strings. setUp wires the facility to that context, a plain gesture target and
 * a changeable activation flag, and counts contexts and fetches. The session tests cover
 * activation, interruption and disposal; the player tests cover when sounds load, how a stop
 * overtakes a pending start, and which nodes are released.
 */
import { describe, expect, it } from "vitest";
import { type AudioContextLike, WebAudioFacility } from "./web_audio_facility";

/** A stand-in for the Web Audio objects: every node operation lands in `log`. */
class FakeContext {
  /**
   * A plain string, so a test can also set "interrupted". Resume, suspend and close change it
   * without an event; only become fires statechange.
   */
  state = "suspended";
  readonly log: string[] = [];
  readonly destination = { name: "destination" };
  // The browser's own event target stands in for the context's.
  private readonly events = new EventTarget();
  /**
   * Gains and sources share this counter, so a name gives the order of creation: the first sound
   * played uses gain1 and source2, the next gain3 and source4.
   */
  private nodes = 0;

  async resume(): Promise<void> {
    this.log.push("resume");
    this.state = "running";
  }

  async suspend(): Promise<void> {
    this.log.push("suspend");
    this.state = "suspended";
  }

  async close(): Promise<void> {
    this.log.push("close");
    this.state = "closed";
  }

  async decodeAudioData(data: ArrayBuffer): Promise<{ duration: number }> {
    // One byte counts as a millisecond: the default 200 bytes give 0.2 seconds, which the pool
    // reports as 200 ms.
    return { duration: data.byteLength / 1000 };
  }

  createGain() {
    const id = `gain${++this.nodes}`;
    const log = this.log;
    return {
      gain: {
        // Being a setter, it logs each write. It needs the captured log because this is the gain
        // object here.
        set value(volume: number) {
          log.push(`${id} ${volume}`);
        },
      },
      connect: () => log.push(`${id} connect`),
      disconnect: () => log.push(`${id} disconnect`),
    };
  }

  createBufferSource() {
    const id = `source${++this.nodes}`;
    const log = this.log;
    const ended = new Set<() => void>();
    return {
      buffer: null as unknown,
      loop: false,
      connect: () => undefined,
      disconnect: () => log.push(`${id} disconnect`),
      start() {
        // Reads loop at start time, since the player sets it after the node is created.
        log.push(`${id} start${this.loop ? " loop" : ""}`);
      },
      stop: () => log.push(`${id} stop`),
      addEventListener: (_type: "ended", listener: () => void) => ended.add(listener),
      end: () => ended.forEach((listener) => listener()),
    };
  }

  addEventListener(_type: "statechange", listener: () => void): void {
    this.events.addEventListener("statechange", listener);
  }

  removeEventListener(_type: "statechange", listener: () => void): void {
    this.events.removeEventListener("statechange", listener);
  }

  become(state: string): void {
    this.state = state;
    this.events.dispatchEvent(new Event("statechange"));
  }
}

/**
 * By default the page already counts as activated, so the session never listens for gestures.
 * Passing hasBeenActive as false starts it locked; the test unlocks it by changing the returned
 * activation object, which the session reads afresh each time.
 */
function setUp(
  options: { hasBeenActive?: boolean; loadAsset?: (asset: string) => Promise<ArrayBuffer> } = {},
) {
  const context = new FakeContext();
  const activation = { hasBeenActive: options.hasBeenActive ?? true };
  const gestures = new EventTarget();
  const loaded: string[] = [];
  let contexts = 0;
  const facility = new WebAudioFacility({
    createContext: () => {
      contexts++;
      return context as unknown as AudioContextLike;
    },
    loadAsset: async (asset) => {
      // Recorded before the load runs, so failed attempts are counted too.
      loaded.push(asset);
      return options.loadAsset?.(asset) ?? new ArrayBuffer(200);
    },
    userActivation: activation,
    gestureTarget: gestures,
  });
  // The context count is returned as a function because a plain number would stay at its value
  // from set-up.
  return { context, activation, gestures, loaded, facility, contexts: () => contexts };
}

describe("WebAudioFacility session", () => {
  it("refuses activation until the first gesture without waiting on resume, then announces it once", async () => {
    const { context, activation, gestures, facility } = setUp({ hasBeenActive: false });
    const session = await facility.openSession();
    let allowed = 0;
    session.subscribeActivationAllowed(() => allowed++);
    expect(await session.setActive(true)).toBe(false);
    // An event while hasBeenActive is still false is ignored and the listeners stay. The first one
    // heard after the flag turns true removes them before announcing, so click and keydown
    // together announce once.
    gestures.dispatchEvent(new Event("pointerup"));
    activation.hasBeenActive = true;
    gestures.dispatchEvent(new Event("click"));
    gestures.dispatchEvent(new Event("keydown"));
    expect(allowed).toBe(1);
    expect(await session.setActive(true)).toBe(true);
    // A single entry shows that the refused activation never reached resume.
    expect(context.log).toEqual(["resume"]);
  });

  it("suspends on deactivation, reports an interrupted context as a pause, and closes on dispose", async () => {
    const { context, facility } = setUp();
    const session = await facility.openSession();
    const heard: string[] = [];
    session.subscribeInterruptions((event) => heard.push(`${event.begin ? "begin" : "end"} ${event.type}`));
    await session.setActive(true);
    context.become("interrupted");
    // The repeated state is no change, so it adds no second begin; leaving "interrupted" for any
    // other state gives the end.
    context.become("interrupted");
    context.become("suspended");
    // The context is already suspended here, so this succeeds without calling suspend. The later
    // deactivation finds it running and accounts for the one suspend in the log.
    expect(await session.setActive(false)).toBe(true);
    await session.setActive(true);
    expect(await session.setActive(false)).toBe(true);
    await session.dispose();
    expect(await session.setActive(true)).toBe(false);
    expect(heard).toEqual(["begin pause", "end pause"]);
    expect(context.log).toEqual(["resume", "resume", "suspend", "close"]);
  });
});

describe("WebAudioFacility players", () => {
  it("makes no context and fetches no sound before the first gesture, which fetches every sound of the session", async () => {
    const { activation, gestures, loaded, facility, contexts } = setUp({ hasBeenActive: false });
    const session = await facility.openSession();
    await session.createMusicPlayer("audio/bgm.mp3");
    const pool = await session.createEffectPool("audio/button.wav", {
      maxIdlePlayers: 5,
      preparedPlayers: 2,
    });
    expect(await session.setActive(true)).toBe(false);
    gestures.dispatchEvent(new Event("pointerup"));
    // Creating the player and the pool only registers their sounds; neither that nor a gesture
    // without activation loads anything.
    expect([loaded, contexts()]).toEqual([[], 0]);
    activation.hasBeenActive = true;
    gestures.dispatchEvent(new Event("pointerup"));
    // No await is needed: the gesture handler calls loadAsset synchronously for each sound, in the
    // order they were registered.
    expect(loaded).toEqual(["audio/bgm.mp3", "audio/button.wav"]);
    await pool.start(1);
    // The pool joins the load begun by the gesture, so there is no third fetch, and both decodes
    // share one context.
    expect([loaded.length, contexts()]).toEqual([2, 1]);
  });

  it("stays silent when stopped while its sound still loads, and fetches a failed sound again", async () => {
    let release!: () => void;
    let failures = 1;
    const { context, loaded, facility } = setUp({
      loadAsset: async () => {
        // The first call sees 1 and throws; the second sees 0 and waits until the test calls
        // release.
        if (failures-- > 0) throw new Error("offline");
        await new Promise<void>((resolve) => (release = resolve));
        return new ArrayBuffer(200);
      },
    });
    const session = await facility.openSession();
    const music = await session.createMusicPlayer("audio/bgm.mp3");
    await expect(music.resume()).rejects.toThrow("offline");
    const starting = music.resume();
    await Promise.resolve();
    // The stop raises the player's generation while the sound is pending, so the waiting resume
    // gives up once the bytes arrive.
    await music.stop();
    release();
    await starting;
    expect(loaded).toEqual(["audio/bgm.mp3", "audio/bgm.mp3"]);
    expect(context.log.filter((line) => line.includes("start"))).toEqual([]);
    await music.resume();
    // The name source2 also shows that the cancelled start made no nodes: this start created gain1
    // first.
    expect(context.log.filter((line) => line.includes("start"))).toEqual(["source2 start loop"]);
  });

  it("loops one music source at the player's volume and starts it once", async () => {
    const { context, loaded, facility } = setUp();
    const session = await facility.openSession();
    const music = await session.createMusicPlayer("audio/bgm.mp3");
    // There is no gain node yet, so the volume is stored and written when the first resume creates
    // one.
    await music.setVolume(0.5);
    await music.resume();
    await music.resume();
    await music.stop();
    await music.dispose();
    expect(loaded).toEqual(["audio/bgm.mp3"]);
    // The second resume adds nothing because a source is already playing. The context's own resume
    // is absent too, since activating is left to the session.
    expect(context.log).toEqual([
      "gain1 connect",
      "gain1 0.5",
      "source2 start loop",
      "source2 stop",
      "source2 disconnect",
      "gain1 disconnect",
    ]);
  });

  it("plays each effect on its own source, stops one on request and the rest on dispose", async () => {
    const { context, facility } = setUp();
    const session = await facility.openSession();
    const pool = await session.createEffectPool("audio/button.wav", {
      maxIdlePlayers: 5,
      preparedPlayers: 2,
    });
    // Its length is known once its sound is decoded, with the first start.
    expect(await pool.clipLengthMs()).toBeUndefined();
    const stopFirst = await pool.start(0.8);
    expect(await pool.clipLengthMs()).toBe(200);
    await pool.start(0.4);
    // Emptied in place, because the nodes already made hold a reference to this same array.
    context.log.length = 0;
    await stopFirst();
    // The first call removed the source from the pool's playing map, so the second finds nothing
    // to stop, and dispose has just source4 left.
    await stopFirst();
    await pool.dispose();
    expect(context.log).toEqual([
      "source2 stop",
      "source2 disconnect",
      "gain1 disconnect",
      "source4 stop",
      "source4 disconnect",
      "gain3 disconnect",
    ]);
  });
});
