import { StateError } from "../../../base/errors/errors";

/**
 * One object of a kind per controller: a flow of a room above the
 * controller, built over it by app/'s composition and found again by the
 * room's provider. Kept as long as its controller.
 */
export class ControllerScoped<T extends object> {
  private readonly bound = new WeakMap<object, T>();

  constructor(private readonly description: string) {}

  /** Keeps `value` as the one of `controller`, and returns it. */
  bind(controller: object, value: T): T {
    this.bound.set(controller, value);
    return value;
  }

  /** The one of `controller`; throws when its composition did not build one. */
  of(controller: object): T {
    const value = this.bound.get(controller);
    if (value === undefined) {
      throw new StateError(`${this.description} was not composed over this controller.`);
    }
    return value;
  }
}
