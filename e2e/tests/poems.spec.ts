import type { Locator, Page } from "@playwright/test";
import { expectAccessible } from "../support/a11y.js";
import { expect, test } from "../support/fixtures.js";
import { addChild, openChildProfiles, parentWithChild } from "../support/journeys.js";

/**
 * Returns only once a first card is visible, so callers can search or read counts right away. The
 * tab bar must be on screen when it is called.
 */
async function openPoetry(app: Page) {
  await app.getByRole("tab", { name: "Poetry" }).click();
  await expect(app).toHaveURL(/\/home\/cultural$/);
  await expect(app.getByTestId(/^poem_card_/).first()).toBeVisible();
}

/**
 * Fill replaces the old text, so searches in a row do not add up. It does not wait for the list to
 * follow.
 */
async function search(app: Page, text: string) {
  await app.getByRole("textbox", { name: "Search titles, poets and lines" }).fill(text);
}

/** The count a facet chip shows, as in "五言绝句 · 80". */
async function countOf(chip: Locator): Promise<number> {
  // The pattern is tied to the end of the text, so "五言绝句 · 80" captures "80" and gives 80. A chip
  // without a number throws instead of passing NaN on to a comparison.
  const match = /· (\d+)$/.exec((await chip.innerText()).trim());
  if (!match) throw new Error(`no count on ${await chip.innerText()}`);
  return Number(match[1]);
}

/**
 * A locator has no bounding box when its element is not visible. Throwing here gives callers plain
 * numbers to calculate with.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error("not laid out");
  return found;
}

/** Each reading centred over its character, each tone centred under it, within a pixel. */
async function expectReadingsAligned(app: Page, line: number) {
  const cells = app.getByTestId(new RegExp(`^poem_cell_${line}_\\d+$`));
  // The count is taken once, without waiting, so the line must already be drawn when this is
  // called.
  const count = await cells.count();
  let checked = 0;
  for (let i = 0; i < count; i++) {
    const pinyin = app.getByTestId(`poem_pinyin_${line}_${i}`);
    // Cells without a reading are passed over. Asking for the count answers at once, whereas
    // measuring a missing element would wait for it until the time ran out.
    if ((await pinyin.count()) === 0) continue;
    const char = await box(app.getByTestId(`poem_char_${line}_${i}`));
    const reading = await box(pinyin);
    const tone = await box(app.getByTestId(`poem_tone_${line}_${i}`));
    // Centres are compared, not left edges, because a reading and its character differ in width. A
    // character at x 100, 40 wide, has its centre at 120; a reading at x 105, 32 wide, has its
    // centre at 121 and just passes.
    const centre = char.x + char.width / 2;
    expect(Math.abs(reading.x + reading.width / 2 - centre)).toBeLessThanOrEqual(1);
    expect(Math.abs(tone.x + tone.width / 2 - centre)).toBeLessThanOrEqual(1);
    // Y grows downwards, so the reading's bottom edge may reach at most one pixel into the
    // character, and the tone below gets the same allowance.
    expect(reading.y + reading.height).toBeLessThanOrEqual(char.y + 1);
    expect(tone.y).toBeGreaterThanOrEqual(char.y + char.height - 1);
    checked++;
  }
  // Without this, a line whose readings were all missing would pass with nothing measured. The
  // line 床前明月光，疑是地上霜。 has ten characters besides its two punctuation marks.
  expect(checked).toBeGreaterThanOrEqual(10);
}

test("the poetry tab filters by dynasty and form with counts that follow, and finds 静夜思 by its characters and by toneless pinyin", async ({
  app,
}) => {
  await parentWithChild(app, { nickname: "Mei" });
  await openPoetry(app);
  await expectAccessible(app, "Poetry tab");

  await app.getByRole("button", { name: "Filters" }).click();
  const sheet = app.getByTestId("poetry_filter_sheet");
  const quatrains = sheet.getByTestId("poetry_facet_form_五言绝句");
  // Taken before any filter is set, as the value the count has to move away from.
  const before = await countOf(quatrains);
  await sheet.getByTestId("poetry_facet_dynasty_宋").click();
  // Choosing a dynasty recounts the form chips within it. The poll allows for the delay, and the
  // check relies on 宋 holding a different number of these poems than the whole library.
  await expect.poll(() => countOf(quatrains)).not.toBe(before);
  await expect(app.getByTestId("poetry_dynasty_filter")).toHaveText("宋");
  // A second dynasty replaces the first; a form adds to it.
  await sheet.getByTestId("poetry_facet_dynasty_唐").click();
  await expect(app.getByTestId("poetry_dynasty_filter")).toHaveText("唐");
  // Read after the chip shows 唐 and before the form is chosen.
  const tangQuatrains = await countOf(quatrains);
  await quatrains.click();
  await expect(app.getByTestId("poetry_form_filter")).toHaveText("五言绝句");
  await expectAccessible(app, "the filter sheet");
  await app.screenshot({ path: test.info().outputPath("filter-sheet.png") });
  await app.keyboard.press("Escape");
  // Count zero means the sheet has left the page, not merely turned invisible.
  await expect(sheet).toHaveCount(0);
  // A locator is looked up anew at each use, so this one also serves for the lists after the
  // filters go and the searches change.
  const cards = app.getByTestId(/^poem_card_/);
  await expect(cards.first()).toContainText("· 唐");
  expect(tangQuatrains).toBeGreaterThan(0);

  // Removing the chips brings the whole library back.
  await app.getByRole("button", { name: "Remove filter 五言绝句" }).click();
  await app.getByRole("button", { name: "Remove filter 唐" }).click();
  await expect(app.getByTestId("poetry_dynasty_filter")).toHaveCount(0);

  await search(app, "静夜思");
  await expect(cards.first()).toContainText("静夜思");
  await search(app, "jingyesi");
  // Other poems may match the same pinyin; only one card may carry this title.
  await expect(app.getByTestId(/^poem_card_/).filter({ hasText: "静夜思" })).toHaveCount(1);
  await search(app, "libai");
  await expect(cards.first()).toContainText("李白");
  await app.screenshot({ path: test.info().outputPath("search.png") });
});

// The loop registers one test per size, and the size name in the title keeps the two titles
// distinct.
for (const size of [
  { name: "phone", width: 390, height: 844 },
  { name: "tablet", width: 1024, height: 1366 },
]) {
  test(`a poem on a ${size.name} puts pinyin over each character and tones under it, with its notes and source line`, async ({
    app,
  }) => {
    // Set before signing in, so the screens on the way are laid out at this size too.
    await app.setViewportSize({ width: size.width, height: size.height });
    await parentWithChild(app, { nickname: "Mei" });
    await openPoetry(app);
    await search(app, "静夜思");
    await app
      .getByTestId(/^poem_card_/)
      .filter({ hasText: "静夜思" })
      .click();
    await expect(app).toHaveURL(/\/cultural\/items\/[^/]+$/);
    const poem = app.getByTestId("poem_detail");
    await expect(poem.getByRole("heading", { name: "静夜思" })).toBeVisible();
    await expect(poem.getByText("李白 · 唐")).toBeVisible();

    // Each toggle is clicked once, so the test counts on both being off for a new account. The
    // checks that follow wait for the readings and the legend to appear before anything is
    // measured.
    await app.getByTestId("poetry_phonetics_toggle").click();
    await app.getByTestId("poetry_strains_toggle").click();
    await expect(app.getByTestId("poem_pinyin_0_0")).toHaveText("chuáng");
    await expect(app.getByText("○ means either tone")).toBeVisible();
    await expectReadingsAligned(app, 0);
    await expectReadingsAligned(app, 1);
    await app.getByTestId("poem_line_0").first().scrollIntoViewIfNeeded();
    await app.screenshot({ path: test.info().outputPath(`poem-${size.name}.png`) });

    await expect(poem.getByText("Notes and analysis")).toBeVisible();
    await expect(poem.getByText("疑：好像、仿佛。")).toBeVisible();
    await expect(poem.getByText("About 李白")).toBeVisible();
    const source = app.getByTestId("poetry_source_line");
    await source.scrollIntoViewIfNeeded();
    await expect(source).toContainText("来源：k12-chinese-poetry / 丢词大作战");
    await expectAccessible(app, `the poem on a ${size.name}`);
    await app.screenshot({
      path: test.info().outputPath(`poem-${size.name}-full.png`),
      fullPage: true,
    });

    // Done last, so its message is not in the screenshots above.
    await app.getByRole("button", { name: "Mark as read" }).click();
    await expect(app.getByText("Reading recorded")).toBeVisible();
  });
}

async function todaysTitle(app: Page): Promise<string> {
  const card = app.getByTestId("today_poem_card");
  await expect(card).toBeVisible();
  // The title is the second line of the first button's text: "A\nB\nC" gives "B". A text of one
  // line gives an empty string.
  return (await card.getByRole("button").first().innerText()).split("\n")[1] ?? "";
}

test("today's poem stays the same after a reload and differs for a child of another age band", async ({
  app,
}) => {
  await parentWithChild(app, { nickname: "Mei" });
  await expect(app.getByRole("heading", { name: "Daily poem" })).toBeVisible();
  const mei = await todaysTitle(app);
  // Two empty titles would count as equal after the reload, so an empty one is ruled out first.
  expect(mei).not.toBe("");
  await app.screenshot({ path: test.info().outputPath("today.png") });
  await expectAccessible(app, "Today with its poem");
  await app.reload();
  await expect.poll(() => todaysTitle(app)).toBe(mei);

  await openChildProfiles(app);
  // No later step picks Lin, so the test relies on addChild leaving the new child as the current
  // one.
  await addChild(app, "Lin", "Ages 8-10");
  await app.goto("/home/today");
  await expect.poll(() => todaysTitle(app)).not.toBe(mei);

  // Opening it from Today shows it at once.
  const lin = await todaysTitle(app);
  await app.getByRole("button", { name: "Start reading" }).click();
  await expect(app.getByTestId("poem_detail").getByRole("heading", { name: lin })).toBeVisible();
});

/**
 * Waits for the section but not for its cards: allInnerTexts answers at once, with an empty list
 * if none are there. That is why callers poll it.
 */
async function reasons(app: Page): Promise<string[]> {
  const section = app.getByTestId("today_for_you");
  await expect(section).toBeVisible();
  return section.getByTestId(/^recommendation_/).allInnerTexts();
}

test("recommendations follow the child's reading, and stop following it when switched off", async ({
  app,
}) => {
  await parentWithChild(app, { nickname: "Mei" });
  await expect(app.getByTestId("today_for_you")).toBeVisible();
  await openPoetry(app);
  await search(app, "李白");
  await app
    .getByTestId(/^poem_card_/)
    .first()
    .click();
  await app.getByRole("button", { name: "Mark as read" }).click();
  // The reading must be recorded before the page is left, since the recommendations are expected
  // to build on it.
  await expect(app.getByText("Reading recorded")).toBeVisible();

  await app.goto("/home/today");
  await expect
    .poll(async () => (await reasons(app)).join("\n"))
    .toContain("Because you read poems by");
  // Kept to compare with the list shown after the switch is off.
  const personal = await reasons(app);
  await app.screenshot({ path: test.info().outputPath("for-you.png") });

  await app.getByRole("tab", { name: "Me" }).click();
  await expect(app.getByText("🦊 Mei")).toBeVisible();
  const toggle = app.getByRole("switch", { name: "Personalized recommendations" });
  await expect(toggle).toBeChecked();
  await expect(app.getByTestId("me_insights_line")).not.toHaveText("No recent activity");
  await expectAccessible(app, "Me with its recommendation settings");
  await app.screenshot({ path: test.info().outputPath("me.png") });
  await toggle.click();
  await expect(toggle).not.toBeChecked();

  await app.goto("/home/today");
  // This text is shorter than the one awaited earlier, so it rules out any reason that begins this
  // way, not just those naming a poet.
  await expect.poll(async () => (await reasons(app)).join("\n")).not.toContain("Because you read");
  expect(await reasons(app)).not.toEqual(personal);
});

/** A speech engine in the page with one Chinese voice, recording what it says; lines end on demand. */
function fakeSpeechEngine() {
  // The function is sent to the page as source text, so it can use nothing from this module. What
  // the test needs to reach is hung on window instead.
  const spoken: string[] = [];
  // The utterance being spoken. After cancel it is null, so ending a line then does nothing.
  let current: { onend: (() => void) | null } | null = null;
  const engine = {
    getVoices: () => [{ lang: "zh-CN", name: "Test Mandarin", voiceURI: "test-zh" }],
    speak(utterance: { text: string; onend: (() => void) | null }) {
      spoken.push(utterance.text);
      current = utterance;
    },
    cancel() {
      current = null;
      (window as unknown as { __cancels: number }).__cancels++;
    },
    addEventListener() {},
    removeEventListener() {},
  };
  // The test's __spoken is the very array that speak pushes to, so later lines show up in it. The
  // cancel counter lives only on window and starts at zero here.
  Object.assign(window, {
    __spoken: spoken,
    __cancels: 0,
    __endLine: () => current?.onend?.(),
    SpeechSynthesisUtterance: class {
      voice: unknown = null;
      lang = "";
      onend: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor(readonly text: string) {}
    },
  });
  // Browsers expose speechSynthesis as a read-only property, so a plain assignment would not
  // replace it.
  Object.defineProperty(window, "speechSynthesis", { value: engine, configurable: true });
}

test("a poem is read aloud line by line with the line marked, and falls silent when the screen closes", async ({
  app,
}) => {
  // Init scripts run before the page's own scripts on each load, so the app finds this engine from
  // the start. A full load would also empty the record.
  await app.addInitScript(fakeSpeechEngine);
  await parentWithChild(app, { nickname: "Mei" });
  await openPoetry(app);
  await search(app, "静夜思");
  await app
    .getByTestId(/^poem_card_/)
    .filter({ hasText: "静夜思" })
    .click();
  await app.getByRole("button", { name: "Read aloud" }).click();
  const spoken = () => app.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken);
  // Comparing the whole list shows that the second line is not queued until the first has ended.
  await expect.poll(spoken).toEqual(["床前明月光，疑是地上霜。"]);
  await expect(app.getByTestId("poem_line_speaking")).toContainText("床前明月光");
  await app.evaluate(() => (window as unknown as { __endLine: () => void }).__endLine());
  await expect.poll(spoken).toEqual(["床前明月光，疑是地上霜。", "举头望明月，低头思故乡。"]);
  await expect(app.getByTestId("poem_line_speaking")).toContainText("举头望明月");
  await app.screenshot({ path: test.info().outputPath("reading-aloud.png") });

  const cancels = () => app.evaluate(() => (window as unknown as { __cancels: number }).__cancels);
  // The app may already have cancelled before it began to speak, so the check is for an increase,
  // not for a fixed number.
  const before = await cancels();
  await app.getByRole("button", { name: "Back" }).click();
  await expect(app).toHaveURL(/\/home\/cultural$/);
  await expect.poll(cancels).toBeGreaterThan(before);
});
