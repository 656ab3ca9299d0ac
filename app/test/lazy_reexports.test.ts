/*
 * Passes small source strings through Babel with the plugin, then either runs the output or
 * inspects its text. To run it, `load` supplies a table of fake modules and a `require` that
 * records each call, so a test can tell when a module is loaded as well as what a name gives. The
 * last group checks sources holding more than plain value re-exports, whose export statements must
 * stay in the output.
 */
import { transformSync } from "@babel/core";
import path from "node:path";

// The web build's Babel step that makes an index of re-exports load each module on first read.
const plugin = path.join(__dirname, "..", "lazy_reexports.js");

function transform(source: string): string {
  const result = transformSync(source, {
    babelrc: false,
    configFile: false,
    filename: "index.js",
    plugins: [plugin],
  });
  if (!result?.code) throw new Error("no output");
  return result.code;
}

/** Runs transformed code as a CommonJS module over the given modules, noting each load. */
function load(code: string, modules: Record<string, unknown>) {
  // The caller gets this same array, so loads that happen after `load` returns, when a test reads
  // an export, show up in it too.
  const loaded: string[] = [];
  const exports: Record<string, unknown> = {};
  const requireModule = (name: string) => {
    loaded.push(name);
    if (!(name in modules)) throw new Error(`no module ${name}`);
    return modules[name];
  };
  new Function("exports", "require", code)(exports, requireModule);
  return { exports, loaded };
}

/**
 * The `__esModule` flag decides what a default re-export gives: "./View" has it and yields its
 * `default`, while "./legacy" lacks it and yields the whole object.
 */
const esm = (value: object) => ({ __esModule: true, ...value });

describe("lazy re-exports", () => {
  const index = [
    'export { default as View } from "./View";',
    'export { default as Legacy } from "./legacy";',
    'export { render, hydrate as hydrateRoot } from "./dom";',
  ].join("\n");
  const modules = {
    "./View": esm({ default: "View component" }),
    "./legacy": { legacy: true },
    "./dom": esm({ render: "render", hydrate: "hydrate" }),
  };

  it("loads nothing until a name is read, then only that name's module", () => {
    const { exports, loaded } = load(transform(index), modules);
    expect(loaded).toEqual([]);
    expect(exports.View).toBe("View component");
    expect(loaded).toEqual(["./View"]);
  });

  it.each([
    ["a default of an ES module is its default", "View", "View component"],
    ["a default of a CommonJS module is the module", "Legacy", { legacy: true }],
    ["a named export keeps its value", "render", "render"],
    ["a renamed export reads the original name", "hydrateRoot", "hydrate"],
  ])("%s", (_case, name, value) => {
    const { exports } = load(transform(index), modules);
    expect(exports[name]).toEqual(value);
  });

  it("marks the index as an ES module and lists every name", () => {
    const { exports } = load(transform(index), modules);
    expect(exports.__esModule).toBe(true);
    // Object.keys sees enumerable properties only, so the four names must be enumerable and
    // `__esModule`, absent from this list, must not be.
    expect(Object.keys(exports).sort()).toEqual(["Legacy", "View", "hydrateRoot", "render"]);
  });

  it.each([
    ["code beside the re-exports", 'export { a } from "./a";\nconsole.log("loaded");'],
    ["a local export", 'export { a } from "./a";\nexport const b = 1;'],
    ["an export of everything", 'export { a } from "./a";\nexport * from "./b";'],
    ["a type re-export", 'export { a } from "./a";\nexport type { B } from "./b";'],
  ])("leaves an index with %s as it is", (_case, source) => {
    // The syntax plugin only lets Babel parse `export type`; it does not strip it.
    const code = transformSync(source, {
      babelrc: false,
      configFile: false,
      filename: "index.ts",
      presets: [],
      plugins: ["@babel/plugin-syntax-typescript", plugin],
    })?.code;
    expect(code).toContain("export {");
    expect(code).not.toContain("defineProperty");
  });
});
