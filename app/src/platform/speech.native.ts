// The phone's text-to-speech engine through expo-speech. iOS and Android report their
// installed voices; neither says when one is still downloading, so such a voice counts as
// missing until the system lists it.
import * as Speech from "expo-speech";

import { voiceMatches, type SpeechPort } from "../core/platform/speech_port";

export const platformSpeech: SpeechPort = {
  async hasVoice(language) {
    try {
      const voices: unknown = await Speech.getAvailableVoicesAsync();
      if (!Array.isArray(voices)) return false;
      return voices.some(
        (voice: { language?: unknown }) =>
          typeof voice.language === "string" && voiceMatches(voice.language, language),
      );
    } catch {
      return false;
    }
  },
  speak(text, options) {
    Speech.speak(text, {
      language: options.language,
      onDone: options.onDone,
      onError: options.onError,
    });
  },
  stop() {
    void Speech.stop();
  },
};
