/*
 * Runs startApp against a fake audio service and a fixed device locale, then checks the chosen
 * language, the channel name handed over and the handler left in the shared slot.
 */
import type { AudioServicePort } from "../core/platform/audio_service_port";
import type { DeviceLocale } from "../core/platform/locale_port";
import { audioHandlerSlot } from "../core/platform/audio_handler_slot";
import { AudioPlayerHandler } from "./audio/audio_player_handler";
import { startApp } from "./start_app";

/**
 * The name is recorded before the optional failure is thrown, so it is available in both cases. On
 * success the builder is run, which gives the test a real handler.
 */
function recordingAudioService(fail?: Error) {
  const channelNames: string[] = [];
  const service: AudioServicePort = {
    async start(builder, config) {
      channelNames.push(config.androidNotificationChannelName);
      if (fail) throw fail;
      return builder();
    },
  };
  return { service, channelNames };
}

const localeOf = (locale: DeviceLocale | null) => ({ primaryLocale: () => locale });

describe("start-up", () => {
  // The slot is module state shared by these tests; a handler left by an earlier one would hide a
  // start-up that stored none.
  beforeEach(() => audioHandlerSlot.clear());

  it.each([
    [{ languageTag: "zh-Hant-TW", languageCode: "zh" }, "zh", "听书播放"],
    [{ languageTag: "zh-CN", languageCode: "zh" }, "zh", "听书播放"],
    [{ languageTag: "fr-FR", languageCode: "fr" }, "en", "Audio playback"],
    [null, "en", "Audio playback"],
  ])("on a device in %j uses %s and names the channel %s", async (locale, expected, channel) => {
    const audio = recordingAudioService();
    const texts = await startApp({ locale: localeOf(locale), audioService: audio.service });
    expect(texts.localeName).toBe(expected);
    expect(audio.channelNames).toEqual([channel]);
    expect(audioHandlerSlot.take()).toBeInstanceOf(AudioPlayerHandler);
  });

  it("fails when the audio service cannot start, leaving no handler for playback", async () => {
    const audio = recordingAudioService(new Error("no audio focus"));
    await expect(
      startApp({ locale: localeOf({ languageTag: "en" }), audioService: audio.service }),
    ).rejects.toThrow("no audio focus");
    // startApp stores the handler only after start() resolves, so a rejected start leaves the slot
    // empty and take() throws.
    expect(() => audioHandlerSlot.take()).toThrow(
      "The background audio service must be initialised before playback starts.",
    );
  });
});
