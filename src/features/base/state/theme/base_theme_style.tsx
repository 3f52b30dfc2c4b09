import { createContext, useContext, type ReactNode } from "react";
import { ArgumentError } from "../../../../base/errors/errors";
import { NubiColor } from "../../../../design_system/theme/nubi_color";
import { baseThemeDefaultColor } from "./base_theme";

/** The base screen's background colour, carried down its tree. */
export class BaseThemeStyle {
  static readonly fallback = new BaseThemeStyle(baseThemeDefaultColor);

  /** 0xAARRGGBB. */
  constructor(readonly backgroundColor: number) {
    if (!Number.isInteger(backgroundColor) || backgroundColor < 0 || backgroundColor > 0xffffffff) {
      throw new ArgumentError("A background colour is a 32-bit ARGB value.", {
        name: "backgroundColor",
        value: backgroundColor,
      });
    }
  }

  copyWith(backgroundColor: number): BaseThemeStyle {
    return new BaseThemeStyle(backgroundColor);
  }

  /** This style without another; otherwise the two colours mixed `t` of the way, channel by channel. */
  lerp(other: BaseThemeStyle | undefined, t: number): BaseThemeStyle {
    if (other === undefined) return this;
    const mixed = NubiColor.argb(this.backgroundColor).lerp(NubiColor.argb(other.backgroundColor), t);
    return new BaseThemeStyle(mixed.toArgb());
  }

  equals(other: unknown): boolean {
    return other instanceof BaseThemeStyle && other.backgroundColor === this.backgroundColor;
  }
}

const StyleContext = createContext<BaseThemeStyle>(BaseThemeStyle.fallback);

/** Installs `style` for the base screen's subtree. */
export function BaseThemeStyleScope(props: {
  readonly style: BaseThemeStyle;
  readonly children?: ReactNode;
}) {
  return <StyleContext.Provider value={props.style}>{props.children}</StyleContext.Provider>;
}

/** The installed style, or the default green (0xFFA9DB9F) outside every scope. */
export function useBaseThemeStyle(): BaseThemeStyle {
  return useContext(StyleContext);
}
