/*
 * Checks two pure functions, the language choice from a request header and the filling of message
 * placeholders, with plain values and no server.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { format, pickLanguage } from "../src/i18n/text.js";

test("picks the language of Accept-Language", () => {
  const cases: [string | undefined, "en" | "zh"][] = [
    [undefined, "en"],
    ["", "en"],
    ["zh", "zh"],
    ["zh-Hans-CN", "zh"],
    ["ZH-tw,en;q=0.5", "zh"],
    ["en-US,zh;q=0.9", "en"],
    ["fr, zh;q=0.4", "zh"],
    ["en;q=0.2, zh;q=0.8", "zh"],
    ["zh;q=0, en", "en"],
    ["de", "en"],
    ["x".repeat(600) + ",zh", "en"],
  ];
  for (const [header, expected] of cases) assert.equal(pickLanguage(header), expected, header);
});

test("fills placeholders without re-reading what was filled in", () => {
  // The value contains its own placeholder: one pass gives "{name}x", while a second pass over
  // that result would give "{name}xx".
  const text = format(
    { en: "User {name} not found", zh: "找不到用户 {name}" },
    { name: "{name}x" },
  );
  assert.deepEqual(text, { en: "User {name}x not found", zh: "找不到用户 {name}x" });
});
