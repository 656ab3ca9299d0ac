/*
 * Checks how the server delivers a web build: cache rules, compressed copies, the entry page's
 * language, hidden files and security headers. The small functions behind the cache rules and the
 * entry page are tested directly first. Then makeWebBuild writes a miniature build to a temporary
 * folder, one server is started on it for a whole block, and the tests only read from it through
 * inject, so their order does not matter. A last block starts a server that has no build and
 * checks that the API still answers.
 */
import assert from "node:assert/strict";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { acceptedEncoding, localisePage } from "../src/http/entry_page.js";
import { cacheControlFor } from "../src/http/web.js";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { createTestServer, makeTempDir, type TestServer } from "./support.js";

/**
 * The kind of Accept header a browser sends when it opens a page. It decides the answer for app
 * paths: /login gets the entry page with it and a 404 with application/json.
 */
const html = "text/html,application/xhtml+xml,*/*;q=0.8";
/**
 * Sits in the page body, outside the language and title that the server rewrites, so it identifies
 * the entry page in either language.
 */
const indexMarker = "<!-- tallowen index -->";
/**
 * Relative and without a leading slash, so it can be joined to the build folder and, with a slash
 * in front, used as the URL. The hash in the name is what allows the long cache time.
 */
const hashedWasm = "_expo/static/wasm/canvaskit.0f5e4d3c2b1a09f8e7d6c5b4a3928170.wasm";

/**
 * Returns the new folder, which the caller must delete: closing a test server removes only the
 * server's own folder.
 */
function makeWebBuild(): string {
  const dir = makeTempDir();
  mkdirSync(path.join(dir, "_expo/static/js/web"), { recursive: true });
  // Has both a lang attribute and a title, because the language test expects each of them to be
  // replaced.
  writeFileSync(
    path.join(dir, "index.html"),
    `<!doctype html><html lang="en"><head><title>Tallo Wen</title></head>` +
      `<body>${indexMarker}<div id="root"></div></body></html>`,
  );
  // This bundle gets no compressed copies, unlike main-1f2e.js below.
  writeFileSync(path.join(dir, "_expo/static/js/web/entry-0a1b2c.js"), "console.log(1);");
  // The build step's compressed copies, made to differ from the plain file so a test can
  // tell which one was sent.
  const bundle = path.join(dir, "_expo/static/js/web/main-1f2e.js");
  writeFileSync(bundle, "console.log('plain');");
  writeFileSync(`${bundle}.br`, brotliCompressSync("console.log('brotli');"));
  writeFileSync(`${bundle}.gz`, gzipSync("console.log('gzip');"));
  // Holds the marker but no html element or title. Sent as it stands, it would fail the language
  // test, which looks for both in the brotli answer.
  writeFileSync(
    path.join(dir, "index.html.br"),
    brotliCompressSync(`<!doctype html>${indexMarker}`),
  );
  // The smallest valid module: magic number and version.
  const wasm = Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]);
  // The same bytes are stored again under the hashed name, so a difference in cache rule between
  // the two can come only from the name.
  writeFileSync(path.join(dir, "canvaskit.wasm"), wasm);
  // Where the build step puts it, by content, with its compressed copy.
  mkdirSync(path.join(dir, "_expo/static/wasm"), { recursive: true });
  writeFileSync(path.join(dir, hashedWasm), wasm);
  writeFileSync(`${path.join(dir, hashedWasm)}.br`, brotliCompressSync(wasm));
  writeFileSync(path.join(dir, "favicon.ico"), Buffer.from([0, 0, 1, 0]));
  // What a careless deploy leaves next to the build.
  writeFileSync(path.join(dir, ".env"), "TOKEN_SECRET=leaked\n");
  mkdirSync(path.join(dir, ".git"));
  writeFileSync(path.join(dir, ".git/config"), "[core]\n");
  // A hidden folder below a visible one: looking only at the first part of a path would miss it.
  mkdirSync(path.join(dir, "assets/.cache"), { recursive: true });
  writeFileSync(path.join(dir, "assets/.cache/x.js"), "leaked");
  return dir;
}

describe("cache rules of the build's files", () => {
  const cases: ReadonlyArray<[string, string]> = [
    ["index.html", "no-cache"],
    ["index.html.br", "no-cache"],
    ["_expo/static/js/web/main-1f2e.js.gz", "public, max-age=31536000, immutable"],
    [
      "assets/x/back-icon.0a328cd9c1afd0afe8e3b1ec5165b1b4.png",
      "public, max-age=31536000, immutable",
    ],
    [
      "assets/x/clear-icon.c94f6478e7ae0cdd9f15de1fcb9e5e55@4x.png",
      "public, max-age=31536000, immutable",
    ],
    ["favicon.ico", "public, max-age=3600"],
    ["metadata.json", "public, max-age=3600"],
  ];
  for (const [file, rule] of cases) {
    it(`${file}: ${rule}`, () => assert.equal(cacheControlFor(file), rule));
  }
});

describe("the entry page", () => {
  // Brotli wins when both are accepted. A quality of zero means refused, however it is written:
  // "br;q=0, gzip" and "gzip;q=0.5, br;q=0.0" both end in gzip. Undefined as a result means the
  // plain page.
  const encodings: ReadonlyArray<[string | undefined, string | undefined]> = [
    ["gzip, deflate, br", "br"],
    ["br;q=0, gzip", "gzip"],
    ["gzip;q=0.5, br;q=0.0", "gzip"],
    ["identity", undefined],
    [undefined, undefined],
  ];
  for (const [header, expected] of encodings) {
    it(`picks ${String(expected)} for Accept-Encoding ${String(header)}`, () =>
      assert.equal(acceptedEncoding(header), expected));
  }

  it("gives a page without a language one, and leaves a page without a title alone", () => {
    // The attribute is added to the existing html tag, and no title is made up for a page that has
    // none.
    assert.equal(
      localisePage("<html><body></body></html>", "zh"),
      '<html lang="zh-CN"><body></body></html>',
    );
    // With neither an html tag nor a title there is nothing to rewrite, so the text comes back
    // unchanged.
    assert.equal(localisePage("<p>x</p>", "zh"), "<p>x</p>");
  });
});

describe("web app with a build", () => {
  let server: TestServer;
  let webDir: string;

  // The build comes first because its path goes into the server's config, where it replaces the
  // default WEB_DIR.
  before(async () => {
    webDir = makeWebBuild();
    server = await createTestServer({ WEB_DIR: webDir });
  });
  // The server is closed before the folder it serves is deleted.
  after(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // Fields left out are not checked, apart from method, which defaults to GET. The HEAD case has
  // no index field because its answer carries no body to search. The last entries mark where the
  // entry page stops: a missing file, a request for JSON, a POST and an unknown API path get 404
  // instead of the page.
  const cases: ReadonlyArray<{
    name: string;
    method?: "GET" | "HEAD" | "POST";
    url: string;
    accept?: string;
    status: number;
    type?: RegExp;
    cache?: string;
    index?: boolean;
  }> = [
    {
      name: "the root",
      url: "/",
      accept: html,
      status: 200,
      type: /^text\/html/,
      cache: "no-cache",
      index: true,
    },
    {
      name: "an app path",
      url: "/login",
      accept: html,
      status: 200,
      type: /^text\/html/,
      cache: "no-cache",
      index: true,
    },
    {
      name: "a nested app path with a query",
      url: "/home/today?tab=1",
      accept: html,
      status: 200,
      cache: "no-cache",
      index: true,
    },
    {
      name: "an app path by HEAD",
      method: "HEAD",
      url: "/books/42",
      accept: html,
      status: 200,
      cache: "no-cache",
    },
    {
      name: "a hashed bundle",
      url: "/_expo/static/js/web/entry-0a1b2c.js",
      status: 200,
      type: /javascript/,
      cache: "public, max-age=31536000, immutable",
    },
    {
      name: "the CanvasKit module",
      url: "/canvaskit.wasm",
      status: 200,
      type: /^application\/wasm/,
      cache: "public, max-age=3600",
    },
    {
      name: "the CanvasKit module by its content's name",
      url: `/${hashedWasm}`,
      status: 200,
      type: /^application\/wasm/,
      cache: "public, max-age=31536000, immutable",
    },
    { name: "another asset", url: "/favicon.ico", status: 200, cache: "public, max-age=3600" },
    { name: "a missing file", url: "/missing.js", accept: html, status: 404 },
    { name: "an app path asked for JSON", url: "/login", accept: "application/json", status: 404 },
    { name: "an app path by POST", method: "POST", url: "/login", accept: html, status: 404 },
    {
      name: "an unknown API path from a browser",
      url: "/api/v1/nowhere",
      accept: html,
      status: 404,
      type: /^application\/json/,
    },
  ];

  it("sends the compressed copy the browser accepts, and says the answer varies by it", async () => {
    // Leaves the header out altogether for undefined, which is not the same request as one with an
    // empty value.
    const get = (encoding: string | undefined) =>
      server.app.inject({
        url: "/_expo/static/js/web/main-1f2e.js",
        headers: encoding === undefined ? {} : { "accept-encoding": encoding },
      });
    const br = await get("gzip, deflate, br");
    assert.equal(br.headers["content-encoding"], "br");
    // The text proves that the stored .br copy was sent: compressing the plain file on the fly
    // would give 'plain' here.
    assert.equal(brotliDecompressSync(br.rawPayload).toString(), "console.log('brotli');");
    assert.match(String(br.headers["content-type"]), /javascript/);
    // Without this, a shared cache could hand the brotli bytes to a client that cannot read them.
    assert.match(String(br.headers.vary), /accept-encoding/i);
    // The rule and the type above belong to the file that was asked for, not to the .br copy that
    // was read.
    assert.equal(br.headers["cache-control"], "public, max-age=31536000, immutable");

    assert.equal((await get("gzip")).headers["content-encoding"], "gzip");
    const plain = await get(undefined);
    assert.equal(plain.headers["content-encoding"], undefined);
    assert.equal(plain.body, "console.log('plain');");

    // WebAssembly is compiled while it streams in, which browsers do only for its own type.
    const wasm = await server.app.inject({
      url: `/${hashedWasm}`,
      headers: { "accept-encoding": "br" },
    });
    assert.equal(wasm.headers["content-encoding"], "br");
    assert.match(String(wasm.headers["content-type"]), /^application\/wasm/);
    assert.equal(wasm.headers["cache-control"], "public, max-age=31536000, immutable");

    const page = await server.app.inject({
      url: "/",
      headers: { accept: html, "accept-encoding": "br" },
    });
    assert.equal(page.headers["cache-control"], "no-cache");
  });

  it("sends the entry page in the request's language, compressed as accepted", async () => {
    // The path matches no file in the build, so the entry page answers. Either header can be left
    // out, to test the defaults.
    const page = (language: string | undefined, encoding?: string) =>
      server.app.inject({
        url: "/home/books",
        headers: {
          accept: html,
          ...(language === undefined ? {} : { "accept-language": language }),
          ...(encoding === undefined ? {} : { "accept-encoding": encoding }),
        },
      });
    const zh = await page("zh-CN,zh;q=0.9,en;q=0.5", "gzip, deflate, br");
    assert.equal(zh.headers["content-encoding"], "br");
    // inject does not decompress, so the raw bytes are unpacked here before the text is searched.
    const zhText = brotliDecompressSync(zh.rawPayload).toString();
    assert.match(zhText, /<html lang="zh-CN">/);
    assert.match(zhText, /<title>塔洛文<\/title>/);
    assert.ok(zhText.includes(indexMarker));
    assert.equal(zh.headers["content-language"], "zh-CN");
    assert.match(String(zh.headers.vary), /accept-language/i);
    assert.match(String(zh.headers.vary), /accept-encoding/i);
    assert.equal(zh.headers["cache-control"], "no-cache");

    // Without Accept-Language the page is English, with the title as it stands in the build.
    const en = await page(undefined, "gzip");
    assert.equal(en.headers["content-encoding"], "gzip");
    assert.match(gunzipSync(en.rawPayload).toString(), /<html lang="en"><head><title>Tallo Wen</);
    // The root path is translated like any other app path, and a bare "zh" is enough to choose
    // Chinese.
    const root = await server.app.inject({ url: "/", headers: { "accept-language": "zh" } });
    assert.match(root.body, /<title>塔洛文<\/title>/);

    // The tag came from /home/books with brotli and a longer language list, and is sent back for
    // /login without compression. A 304 shows that the tag stands for the Chinese page, whatever
    // the app path or encoding.
    const again = await server.app.inject({
      url: "/login",
      headers: { accept: html, "accept-language": "zh", "if-none-match": String(zh.headers.etag) },
    });
    assert.equal(again.statusCode, 304);
    // If both languages shared a tag, a browser that changed its language would get 304 and keep
    // showing the old page.
    assert.notEqual(zh.headers.etag, en.headers.etag);
  });

  for (const c of cases) {
    it(`answers ${c.name}`, async () => {
      const res = await server.app.inject({
        method: c.method ?? "GET",
        url: c.url,
        headers: c.accept === undefined ? {} : { accept: c.accept },
      });
      assert.equal(res.statusCode, c.status);
      // A missing header becomes an empty string, which the pattern rejects with a readable
      // failure.
      if (c.type) assert.match(String(res.headers["content-type"] ?? ""), c.type);
      if (c.cache) assert.equal(res.headers["cache-control"], c.cache);
      // Compared with undefined, because false would be a valid expectation: that the answer is
      // not the entry page.
      if (c.index !== undefined) assert.equal(res.body.includes(indexMarker), c.index);
    });
  }

  // Hidden means a part that begins with a dot, at any depth. The encoded forms, %2e and %2E,
  // require the check to see the decoded path. /.well-known/anything has no file behind it and
  // gets the same answer as the files that do exist.
  const hidden = [
    "/.env",
    "/.git/config",
    "/.git/",
    "/assets/.cache/x.js",
    "/%2eenv",
    "/assets/%2Ecache/x.js",
    "/.well-known/anything",
  ];

  for (const url of hidden) {
    it(`answers ${url} with a 404 envelope, also for a page request`, async () => {
      // An unknown app path would normally return the entry page to a page request, so the html
      // case shows that hidden paths are excluded from that too.
      for (const accept of [html, "*/*"]) {
        const res = await server.app.inject({ method: "GET", url, headers: { accept } });
        assert.equal(res.statusCode, 404, `${url} ${accept}`);
        assert.deepEqual(res.json(), { code: 404, message: "not found", data: null });
        // Both words come from the contents of the hidden files written by makeWebBuild.
        assert.doesNotMatch(res.body, /leaked|core/);
      }
    });
  }

  it("answers a path with broken percent-encoding in the envelope", async () => {
    const res = await server.app.inject({
      method: "GET",
      url: "/%E0%A4%A",
      headers: { accept: html },
    });
    assert.equal(res.statusCode, 400);
    assert.deepEqual(res.json(), { code: 400, message: "the address is not valid", data: null });
  });

  it("sends the security headers and a policy the app runs under", async () => {
    const res = await server.app.inject({
      method: "GET",
      url: "/login",
      headers: { accept: html },
    });
    assert.equal(res.headers["x-content-type-options"], "nosniff");
    assert.equal(res.headers["referrer-policy"], "no-referrer");
    assert.equal(res.headers["x-frame-options"], "DENY");
    // Plain HTTP must not pin HTTPS or upgrade requests to a port that has none.
    assert.equal(res.headers["strict-transport-security"], undefined);
    // Splits the header at semicolons, then each directive at spaces: "img-src 'self' data: blob:"
    // becomes the key img-src with the value "'self' data: blob:". The order of directives then
    // plays no part in the comparison.
    const policy = new Map(
      String(res.headers["content-security-policy"])
        .split(";")
        .map((d) => d.trim().split(/\s+/))
        .map(([name = "", ...values]) => [name, values.join(" ")]),
    );
    // An exact match, so an added or dropped directive fails as well. 'wasm-unsafe-eval' lets
    // WebAssembly such as CanvasKit compile without also allowing eval of JavaScript.
    assert.deepEqual(Object.fromEntries(policy), {
      "default-src": "'self'",
      "script-src": "'self' 'wasm-unsafe-eval'",
      "script-src-attr": "'none'",
      "style-src": "'self' 'unsafe-inline'",
      "img-src": "'self' data: blob:",
      "font-src": "'self' data:",
      "media-src": "'self' blob:",
      "connect-src": "'self'",
      "object-src": "'none'",
      "base-uri": "'self'",
      "form-action": "'self'",
      "frame-ancestors": "'none'",
    });
  });

  it("keeps API answers out of caches, failures included, and leaves files cacheable", async () => {
    // A successful answer, a request for profiles without a token and a path that does not exist:
    // the header must not depend on a handler having succeeded.
    for (const url of ["/api/v1/health", "/api/v1/kids/profiles", "/api/v1/nowhere"]) {
      const res = await server.app.inject({ method: "GET", url });
      assert.equal(res.headers["cache-control"], "no-store", url);
      assert.equal(res.headers["x-content-type-options"], "nosniff", url);
    }
    const bundle = await server.app.inject({
      method: "GET",
      url: "/_expo/static/js/web/entry-0a1b2c.js",
    });
    // The counterpart: the no-store rule must not spread from the API to the build's files.
    assert.equal(bundle.headers["cache-control"], "public, max-age=31536000, immutable");
  });

  it("revalidates with ETag and Last-Modified", async () => {
    const first = await server.app.inject({ method: "GET", url: "/favicon.ico" });
    const etag = first.headers.etag;
    // Besides ruling out an empty tag, this narrows the header's type to string, which the request
    // below needs.
    assert.ok(typeof etag === "string" && etag !== "");
    assert.ok(first.headers["last-modified"]);
    const again = await server.app.inject({
      method: "GET",
      url: "/favicon.ico",
      headers: { "if-none-match": etag },
    });
    assert.equal(again.statusCode, 304);
  });
});

describe("web app without a build", () => {
  let server: TestServer;

  before(async () => {
    // Without a WEB_DIR of its own, the server gets the default path, where no folder exists.
    server = await createTestServer();
  });
  after(() => server.close());

  // The root and an app path are both covered, since either one would otherwise return the entry
  // page.
  for (const url of ["/", "/login"]) {
    it(`answers ${url} with 503 naming the build command`, async () => {
      const res = await server.app.inject({ method: "GET", url, headers: { accept: html } });
      assert.equal(res.statusCode, 503);
      assert.match(String(res.headers["content-type"] ?? ""), /^text\/plain/);
      assert.match(res.body, /npm run build:web/);
    });
  }

  // A missing build must affect pages only, so the server can be run for its API alone.
  it("still serves the API", async () => {
    const res = await server.app.inject({ method: "GET", url: "/api/v1/health" });
    assert.equal(res.statusCode, 200);
  });
});
