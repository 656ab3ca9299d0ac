/**
 * Browsers have no native animated module, so every library animation that asks for the
 * native driver (Paper's fields, buttons and progress) runs on JavaScript instead, as it
 * must, and react-native-web says so on every load. That line tells a developer nothing
 * they can act on here; every other warning passes through untouched.
 */
const expected = /^Animated: `useNativeDriver` is not supported because the native animated module/;

export function quietExpectedWarnings(): void {
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === "string" && expected.test(args[0])) return;
    warn(...args);
  };
}
