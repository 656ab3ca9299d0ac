import type { TextStyle } from "react-native";

/**
 * Chinese lines that break between phrases, never inside a word ("逐 / 步调整"): iOS's
 * push-out strategy, and on the web `word-break: keep-all` with strict line breaking, which
 * React Native's types do not name. With keep-all a Chinese line breaks only at spaces,
 * punctuation and zero-width spaces, so a long sentence marks its phrase ends with U+200B.
 */
export const cjkLineBreaks = {
  lineBreakStrategyIOS: "push-out",
  wordBreak: "keep-all",
  lineBreak: "strict",
} as TextStyle;
