/*
 * Drives the reading controller with an in-memory voice whose lines end when the test says so,
 * which makes each step from line to line observable. The last table checks the language matching
 * that decides what counts as a Chinese voice.
 */
import { MemorySpeech } from "../../../platform/speech.memory";
import { voiceMatches } from "../../../core/platform/speech_port";
import { ReadAloudController } from "./read_aloud_controller";

/**
 * The empty middle entry makes the reported index go from 0 to 2: positions refer to the full
 * array, not to the spoken lines.
 */
const lines = ["床前明月光，", "", "疑是地上霜。"];

describe("ReadAloudController", () => {
  it("reads line by line, skipping empty ones, and ends silent", () => {
    const speech = new MemorySpeech();
    const controller = new ReadAloudController(speech);
    controller.start(lines);
    expect(controller.state.line).toBe(0);
    speech.finishLine();
    expect(controller.state.line).toBe(2);
    speech.finishLine();
    expect(controller.state.line).toBeNull();
    expect(speech.spoken).toEqual(["床前明月光，", "疑是地上霜。"]);
  });

  it("does not go on after a stop, even when the engine reports the stopped line's end", () => {
    const speech = new MemorySpeech();
    const controller = new ReadAloudController(speech);
    controller.start(lines);
    const late = (speech as unknown as { _current: { onDone: () => void } })._current;
    controller.stop();
    late.onDone();
    expect(speech.spoken).toEqual(["床前明月光，"]);
    expect(controller.state.line).toBeNull();
  });

  it("stops on an engine failure", () => {
    const speech = new MemorySpeech();
    const controller = new ReadAloudController(speech);
    controller.start(lines);
    speech.finishLine(true);
    expect(controller.state.line).toBeNull();
    // The one stop comes from `onError`, which calls the controller's own `stop`.
    expect(speech.stops).toBe(1);
  });

  it("silences the voice when disposed while reading", () => {
    const speech = new MemorySpeech();
    const controller = new ReadAloudController(speech);
    controller.start(lines);
    controller.dispose();
    expect(speech.stops).toBe(1);
  });

  it.each([
    [["zh"], true],
    [["en"], false],
  ])("knows whether a Chinese voice exists (%j)", async (languages, expected) => {
    const controller = new ReadAloudController(new MemorySpeech(languages));
    await controller.checkVoice();
    expect(controller.state.available).toBe(expected);
  });

  // Case and separator do not matter, and `cmn` counts as `zh`, while `zu` shows that a shared
  // first letter is not enough.
  it.each([
    ["zh-CN", true],
    ["zh_TW", true],
    ["cmn-Hans-CN", true],
    ["ZH-hk", true],
    ["zu-ZA", false],
    ["en-US", false],
  ])("takes %s for Chinese: %p", (tag, expected) => {
    expect(voiceMatches(tag, "zh")).toBe(expected);
  });
});
