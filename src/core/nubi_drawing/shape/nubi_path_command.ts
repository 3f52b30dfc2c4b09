import { ArgumentError } from "../../../base/errors/errors";

/** The letters of a drawing path: move, line, quadratic, cubic, close. */
export type NubiPathLetter = "M" | "L" | "Q" | "C" | "Z";

const operandCounts: Readonly<Record<NubiPathLetter, number>> = Object.freeze({
  M: 2,
  L: 2,
  Q: 4,
  C: 6,
  Z: 0,
});

/** Whether `text` is one of the five path letters. */
export function isNubiPathLetter(text: string): text is NubiPathLetter {
  return Object.hasOwn(operandCounts, text);
}

/** One command of a drawing path, its operands in absolute drawing coordinates. */
export class NubiPathCommand {
  readonly command: NubiPathLetter;
  /** x, y pairs: the point, or the control points and then the end point. */
  readonly operands: readonly number[];

  constructor(command: NubiPathLetter, operands: readonly number[]) {
    if (operands.length !== operandCounts[command]) {
      throw new ArgumentError(`A "${command}" command takes ${operandCounts[command]} operands.`, {
        name: "operands",
        value: operands,
      });
    }
    this.command = command;
    this.operands = Object.freeze([...operands]);
    Object.freeze(this);
  }

  /** How many numbers follow `letter`. */
  static operandCount(letter: NubiPathLetter): number {
    return operandCounts[letter];
  }
}
