// The browser's Speech Synthesis API. Browsers fill their voice list late (Chrome only
// after a "voiceschanged" event), so the check waits briefly for it; a browser without
// the API or without a matching voice reports none, and the screen hides reading aloud.
import { voiceMatches, type SpeechPort } from "../core/platform/speech_port";

const voiceListWaitMs = 1500;

function synthesis(): SpeechSynthesis | null {
  return typeof window !== "undefined" && "speechSynthesis" in window
    ? window.speechSynthesis
    : null;
}

function voicesOf(engine: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = engine.getVoices();
  if (now.length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      engine.removeEventListener("voiceschanged", done);
      resolve(engine.getVoices());
    };
    const timer = setTimeout(done, voiceListWaitMs);
    engine.addEventListener("voiceschanged", done);
  });
}

function voiceFor(engine: SpeechSynthesis, language: string): SpeechSynthesisVoice | null {
  return engine.getVoices().find((voice) => voiceMatches(voice.lang, language)) ?? null;
}

export const platformSpeech: SpeechPort = {
  async hasVoice(language) {
    const engine = synthesis();
    if (engine === null) return false;
    return (await voicesOf(engine)).some((voice) => voiceMatches(voice.lang, language));
  },
  speak(text, options) {
    const engine = synthesis();
    if (engine === null) {
      options.onError();
      return;
    }
    engine.cancel();
    const utterance = new SpeechSynthesisUtterance(text);
    const voice = voiceFor(engine, options.language);
    if (voice !== null) utterance.voice = voice;
    utterance.lang = voice?.lang ?? options.language;
    utterance.onend = () => options.onDone();
    utterance.onerror = () => options.onError();
    engine.speak(utterance);
  },
  stop() {
    synthesis()?.cancel();
  },
};
