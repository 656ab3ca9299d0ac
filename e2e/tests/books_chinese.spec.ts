import { expect, test } from "../support/fixtures.js";

test.describe("in Chinese", () => {
  test.use({ locale: "zh-CN" });

  test("书架和书籍详情用中文显示，继续收听开始播放", async ({ app }) => {
    await app.goto("/");
    await app.getByRole("button", { name: "创建账号" }).click();
    await app.getByRole("textbox", { name: "用户名" }).fill("shujia1");
    await app.getByRole("textbox", { name: "邮箱" }).fill("shujia1@example.test");
    await app.getByRole("textbox", { name: "密码" }).fill("secret-pass");
    await app.getByRole("button", { name: "创建账号" }).click();
    await app.getByRole("textbox", { name: "孩子昵称" }).fill("小美");
    await app.getByRole("textbox", { name: "设置家长 PIN" }).fill("1357");
    await app.getByRole("textbox", { name: "确认家长 PIN" }).fill("1357");
    await app.getByRole("button", { name: "开始使用" }).click();
    await expect(app).toHaveURL(/\/home\/today$/);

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
