/**
 * The platform's speech engine, as reading a poem aloud needs it: is there a voice for a
 * language, say one line, stop. One utterance at a time; `speak` replaces any under way.
 */
export interface SpeechPort {
  /** Whether a voice for the language (a BCP 47 prefix such as "zh") is installed. */
  hasVoice(language: string): Promise<boolean>;
  speak(text: string, options: SpeechOptions): void;
  /** Ends the utterance under way; its callbacks may still fire, and must be ignored. */
  stop(): void;
}

export interface SpeechOptions {
  readonly language: string;
  readonly onDone: () => void;
  readonly onError: () => void;
}

/** Whether a voice's language tag ("zh-CN", "cmn-Hans-CN", "zh_TW") is the given language. */
export function voiceMatches(voiceLanguage: string, language: string): boolean {
  const tag = voiceLanguage.toLowerCase().replace(/_/g, "-");
  const wanted = language.toLowerCase();
  if (tag === wanted || tag.startsWith(`${wanted}-`)) return true;
  // Mandarin is tagged "cmn" by some engines.
  return wanted === "zh" && (tag === "cmn" || tag.startsWith("cmn-"));
}
