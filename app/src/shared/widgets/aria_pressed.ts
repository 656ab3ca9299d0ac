/**
 * How a toggle or choice button tells the web that it is on. Assistive technology reads
 * aria-selected only on tabs, options and grid cells, and axe refuses it on a button;
 * react-native-web passes aria-pressed through, and phones read `accessibilityState`.
 * Spread it onto the button: React Native's own prop types do not list it.
 */
export function ariaPressed(pressed: boolean): { readonly "aria-pressed": boolean } {
  return { "aria-pressed": pressed };
}
