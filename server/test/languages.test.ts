/*
 * Sends a fixed list of failing requests to a real test server, once per language, and compares
 * status and whole response body with the expected text. The list is data: a loop turns an entry
 * into an injected request, adding a token, a JSON body or a raw payload as the entry asks. The
 * entries run in order against one server and share its state, so their order matters. A last test
 * covers a language the server has no texts for.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { call, createTestServer, type Envelope, signUp } from "./support.js";

interface Case {
  /**
   * Used as the assertion message, since all entries of one language run inside a single test and
   * a bare mismatch would not tell which one failed.
   */
  readonly name: string;
  readonly method?: "GET" | "POST";
  readonly url: string;
  /**
   * Serialized with JSON.stringify before sending; ignored when `payload` is set.
   */
  readonly body?: unknown;
  /**
   * Sent exactly as written, which is how an entry can carry text that is not valid JSON.
   */
  readonly payload?: string;
  readonly token?: boolean;
  readonly status: number;
  /**
   * The names `en` and `zh` double as the language keys of the loop below, which reads the
   * expected text as `c[language]`.
   */
  readonly en: string;
  readonly zh: string;
}

const login = "/api/v1/auth/login";

// Chinese texts the app shows for the same failure are used word for word.
const cases: readonly Case[] = [
  {
    name: "a taken user name",
    method: "POST",
    url: "/api/v1/auth/register",
    body: { username: "alice", email: "a@b", password: "secret-1" },
    status: 409,
    en: "Username is already taken",
    zh: "用户名已被占用",
  },
  {
    name: "a short user name",
    method: "POST",
    url: "/api/v1/auth/register",
    body: { username: " ab ", email: "a@b", password: "secret-1" },
    status: 400,
    en: "Username must be at least 3 characters",
    zh: "用户名至少 3 个字符",
  },
  {
    name: "an e-mail without @",
    method: "POST",
    url: "/api/v1/auth/register",
    body: { username: "bob", email: "bob", password: "secret-1" },
    status: 400,
    en: "Please enter a valid email",
    zh: "请输入有效邮箱",
  },
  {
    name: "a short password",
    method: "POST",
    url: "/api/v1/auth/register",
    body: { username: "bob", email: "b@b", password: "12345" },
    status: 400,
    en: "Password must be at least 6 characters",
    zh: "密码至少 6 位",
  },
  {
    name: "a wrong password",
    method: "POST",
    url: login,
    body: { username: "alice", password: "wrong" },
    status: 401,
    en: "Invalid username or password",
    zh: "用户名或密码错误",
  },
  {
    name: "too many failed sign-ins",
    method: "POST",
    url: login,
    body: { username: "alice", password: "wrong" },
    status: 429,
    en: "Too many sign-in attempts. Please try again later.",
    zh: "登录尝试次数过多，请稍后再试。",
  },
  {
    name: "a refused refresh token",
    method: "POST",
    url: "/api/v1/auth/refresh",
    body: { refreshToken: "made-up" },
    status: 401,
    en: "Session expired. Please sign in again.",
    zh: "登录已过期，请重新登录。",
  },
  {
    name: "a missing token",
    url: "/api/v1/kids/profiles",
    status: 401,
    en: "Unauthorized",
    zh: "请先登录",
  },
  {
    name: "a profile without an avatar",
    method: "POST",
    url: "/api/v1/kids/profiles",
    token: true,
    body: { nickname: "Mia" },
    status: 400,
    en: "avatarEmoji is required",
    zh: "缺少 avatarEmoji",
  },
  {
    name: "an unknown path",
    url: "/api/v1/nowhere",
    status: 404,
    en: "not found",
    zh: "未找到",
  },
  {
    name: "a missing field",
    method: "POST",
    url: login,
    body: { username: "alice" },
    status: 400,
    en: "password is required",
    zh: "缺少 password",
  },
  {
    name: "a wrong type",
    method: "POST",
    url: login,
    body: { username: 1, password: "x" },
    status: 400,
    en: "username must be a string",
    zh: "username 必须是字符串",
  },
  {
    name: "malformed JSON",
    method: "POST",
    url: login,
    payload: '{"username":',
    status: 400,
    en: "request body is not valid JSON",
    zh: "请求内容不是有效的 JSON",
  },
  {
    name: "a body over the limit",
    method: "POST",
    url: login,
    payload: JSON.stringify({ username: "x".repeat(20_000) }),
    status: 413,
    en: "request body is too large",
    zh: "请求内容过大",
  },
];

describe("server messages", () => {
  // `as const` keeps the first element typed as "en" or "zh" instead of string, which indexing a
  // `Case` with it needs.
  for (const [language, header] of [
    ["en", "en-GB,en;q=0.9"],
    ["zh", "zh-CN,zh;q=0.9,en;q=0.8"],
  ] as const) {
    it(`answer in ${language} for Accept-Language ${header}`, async (t) => {
      // One failure allowed per address, so the second wrong password is 429.
      const server = await createTestServer({ LOGIN_MAX_FAILURES_PER_ADDRESS: "1" });
      // The server belongs to one language run: on a shared one the second sign-up of alice would
      // meet a taken name, and the first wrong password would already find the address at its
      // limit.
      t.after(() => server.close());
      // Must come before the loop: the taken-name entry and the wrong-password entry both rely on
      // alice existing, and entries with `token` use her access token.
      const { accessToken } = await signUp(server.app, "alice");
      // With one failure allowed, the first wrong password answers 401 and the same request right
      // after it 429. The later login entries still expect 400 or 413 from that address, so
      // malformed input has to be answered ahead of the limit.
      for (const c of cases) {
        const res = await server.app.inject({
          method: c.method ?? "GET",
          url: c.url,
          headers: {
            "accept-language": header,
            ...(c.token ? { authorization: `Bearer ${accessToken}` } : {}),
            ...(c.body === undefined && c.payload === undefined
              ? {}
              : { "content-type": "application/json" }),
          },
          ...(c.payload !== undefined
            ? { payload: c.payload }
            : c.body !== undefined
              ? { payload: JSON.stringify(c.body) }
              : {}),
        });
        assert.equal(res.statusCode, c.status, c.name);
        // Compares the whole envelope, so an extra field or data other than null fails as well as
        // a wrong text.
        assert.deepEqual(
          res.json<Envelope<null>>(),
          { code: c.status, message: c[language], data: null },
          c.name,
        );
      }
    });
  }

  it("fall back to English for other languages", async (t) => {
    const server = await createTestServer();
    t.after(() => server.close());
    // No token is sent, so the protected path fails with a message whose language can be checked.
    const res = await call(server.app, {
      url: "/api/v1/kids/profiles",
      headers: { "accept-language": "fr-FR" },
    });
    assert.equal(res.body.message, "Unauthorized");
  });
});
