// The claw machine's panel: the control deck along the bottom of the screen,
// the three attempt lamps and the two push buttons whose plunger sinks while
// pressed (and stays sunk while the button is disabled).
//
// `ClawDeck` (the deck art in six cells, `clawDeckCells`), `ClawAttempts`
// (announces "剩餘 N 次出爪"), `ClawMachineButton` (the launch "出爪" or exit "離開遊戲",
// its plunger moving in 90 ms); `clawControlImages`.

import { useState, type CSSProperties } from "react";
import { Rect } from "../../../core/graphics/path/geometry";
import { useAppAudio, withButtonSound } from "../../../design_system/scopes/button_sound";
import { useNubiFrames } from "../../../design_system/scopes/nubi_motion_scope";
import { clawArtUrl } from "../reveal/packaged_claw_art";
import { useBoxSize } from "../../../design_system/widgets/support/use_box_size";
import styles from "./claw_machine_controls.module.css";

/** The images of the controls in assets/claw_machine/, which the browser loads itself. */
export const clawControlImages: readonly string[] = Object.freeze([
  "deck",
  "button_socket",
  "button_plunger",
  "exit_plunger",
  "button_front",
  "indicator_green",
  "indicator_gray",
]);

/** How far a pressed or disabled plunger sinks, in logical units. */
export const clawPlungerSink = 11.58481012658228;

/** The deck image's cuts: corners 75 wide and the top band 315 high keep their size. */
const deckImage = { width: 1152, height: 465, side: 75, band: 315 } as const;
/** Where those cuts fall on the screen. */
const deckScreen = { side: 25, band: 99 } as const;

/** One of the deck's six cells: the part of the image drawn into the part of the deck. */
export interface ClawDeckCell {
  readonly source: Rect;
  readonly destination: Rect;
}

/**
 * The deck's six cells on a W × H deck: the upper row first, each row from
 * left to right. The corners and the top band keep their size; the middle
 * column stretches with the width and the lower row with the height.
 */
export function clawDeckCells(width: number, height: number): readonly ClawDeckCell[] {
  const sourceColumns = [0, deckImage.side, deckImage.width - deckImage.side, deckImage.width];
  const sourceRows = [0, deckImage.band, deckImage.height];
  const columns = [0, deckScreen.side, width - deckScreen.side, width];
  const rows = [0, deckScreen.band, height];
  const cells: ClawDeckCell[] = [];
  for (let row = 0; row < 2; row++) {
    for (let column = 0; column < 3; column++) {
      cells.push({
        source: new Rect(
          sourceColumns[column]!,
          sourceRows[row]!,
          sourceColumns[column + 1]!,
          sourceRows[row + 1]!,
        ),
        destination: new Rect(columns[column]!, rows[row]!, columns[column + 1]!, rows[row + 1]!),
      });
    }
  }
  return cells;
}

/** A cell's part of the image stretched over the cell, as a background. */
function cellStyle(cell: ClawDeckCell, url: string): CSSProperties {
  const { source, destination } = cell;
  const kx = destination.width / source.width;
  const ky = destination.height / source.height;
  return {
    left: destination.left,
    top: destination.top,
    width: destination.width,
    height: destination.height,
    backgroundImage: `url("${url}")`,
    backgroundSize: `${deckImage.width * kx}px ${deckImage.height * ky}px`,
    backgroundPosition: `${-source.left * kx}px ${-source.top * ky}px`,
  };
}

/** The control deck behind the buttons, drawn in its six cells once its size is known; it takes no touches. */
export function ClawDeck(props: { readonly dataKey?: string }) {
  const [box, size] = useBoxSize<HTMLDivElement>();
  const url = clawArtUrl("deck.webp");
  const cells = size === undefined || size.width <= 0 ? [] : clawDeckCells(size.width, size.height);
  return (
    <div ref={box} className={styles.deck} aria-hidden="true" data-key={props.dataKey}>
      {cells.map((cell, i) => (
        <div key={i} className={styles.deckCell} style={cellStyle(cell, url)} />
      ))}
    </div>
  );
}

/** The launch button ("出爪") or, with `exit`, the exit button ("離開遊戲"); no `onPressed` disables it. */
export function ClawMachineButton(props: {
  readonly exit: boolean;
  readonly onPressed?: (() => void) | undefined;
  readonly dataKey?: string;
}) {
  const audio = useAppAudio();
  const reducedMotion = useNubiFrames()?.reducedMotion ?? false;
  const [pressed, setPressed] = useState(false);
  const enabled = props.onPressed !== undefined;
  const sink = enabled && !pressed ? 0 : clawPlungerSink;
  const label = props.exit ? "離開遊戲" : "出爪";
  const plunger = props.exit ? "exit_plunger" : "button_plunger";
  const press = (value: boolean) => () => setPressed(enabled && value);
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={label}
      disabled={!enabled}
      data-key={props.dataKey}
      onClick={props.onPressed === undefined ? undefined : withButtonSound(audio, props.onPressed)}
      onPointerDown={press(true)}
      onPointerUp={press(false)}
      onPointerCancel={press(false)}
      onPointerLeave={press(false)}
    >
      <img className={styles.part} src={clawArtUrl("button_socket.webp")} alt="" draggable={false} />
      <img
        className={`${styles.plunger} ${reducedMotion ? styles.still : ""}`}
        src={clawArtUrl(`${plunger}.webp`)}
        alt=""
        draggable={false}
        style={{ transform: `translateY(${sink}px)` }}
        data-key={props.exit ? "claw-exit-cap" : "claw-button-cap"}
      />
      <img className={styles.part} src={clawArtUrl("button_front.webp")} alt="" draggable={false} />
    </button>
  );
}

/** The three attempt lamps, lit for the launches left; the count is announced when it changes. */
export function ClawAttempts(props: { readonly remaining: number; readonly dataKey?: string }) {
  const label = `剩餘 ${props.remaining} 次出爪`;
  return (
    <div className={styles.attempts} data-key={props.dataKey}>
      <span className={styles.hidden} aria-live="polite" aria-atomic="true">
        {label}
      </span>
      {[0, 1, 2].map((i) => (
        <img
          key={i}
          className={styles.lamp}
          src={clawArtUrl(i < props.remaining ? "indicator_green.webp" : "indicator_gray.webp")}
          alt=""
          aria-hidden="true"
          draggable={false}
          data-key={`claw-attempt-${i}`}
          data-lit={i < props.remaining}
        />
      ))}
    </div>
  );
}
