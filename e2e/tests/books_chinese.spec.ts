/*
 * Opens the shelf and a book's detail screen under the zh-CN locale, checks the translated filter,
 * edition heading and duration line, then starts playback. The toggle's label turning to the
 * Chinese word for pause is the proof that it plays.
 */
import { expect, test } from "../support/fixtures.js";
import { parentWithChildInChinese } from "../support/journeys.js";

test.describe("in Chinese", () => {
  test.use({ locale: "zh-CN" });

  test("书架和书籍详情用中文显示，继续收听开始播放", async ({ app }) => {
    await parentWithChildInChinese(app, "shujia");

    await app.getByRole("tab", { name: "书" }).click();
    await expect(app.getByTestId("books_work_type_filter")).toContainText("类型：全部");
    await app.getByRole("link", { name: "一个很高的人" }).click();
    await expect(app.getByText("朗读版本")).toBeVisible();
    await expect(app.getByText("11 章 · 0 分 47 秒").first()).toBeVisible();
    await app.getByRole("button", { name: "继续收听" }).first().click();
    await expect(app.getByTestId("floating_player_toggle")).toHaveAttribute("aria-label", "暂停");
    await app.screenshot({ path: test.info().outputPath("detail-zh.png") });
  });
});
