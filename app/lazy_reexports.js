// A Babel plugin for index files made only of re-exports (`export { default as View } from
// "./exports/View"`): each name becomes a getter that loads its module on first read. The
// bundler's own import transform loads every re-exported module as soon as the index loads,
// so the web build's index of React Native evaluated all of its components (and compiled
// their styles) before the first frame, though the sign-in page uses a fraction of them.
// Files with any other statement are left as they are.
module.exports = function lazyReexports({ types: t }) {
  const isReexport = (node) =>
    t.isExportNamedDeclaration(node) &&
    node.source != null &&
    node.exportKind !== "type" &&
    node.specifiers.every((s) => t.isExportSpecifier(s) && s.exportKind !== "type");

  const nameOf = (node) => (t.isIdentifier(node) ? node.name : node.value);

  return {
    name: "lazy-reexports",
    visitor: {
      Program(path) {
        const body = path.node.body;
        if (body.length === 0 || !body.every(isReexport)) return;
        const statements = [
          // `exports.__esModule = true`, as the import transform marks an ES module.
          t.expressionStatement(
            t.callExpression(
              t.memberExpression(t.identifier("Object"), t.identifier("defineProperty")),
              [
                t.identifier("exports"),
                t.stringLiteral("__esModule"),
                t.objectExpression([
                  t.objectProperty(t.identifier("value"), t.booleanLiteral(true)),
                ]),
              ],
            ),
          ),
        ];
        for (const declaration of body) {
          for (const specifier of declaration.specifiers) {
            statements.push(
              lazyExport(
                t,
                nameOf(specifier.exported),
                nameOf(specifier.local),
                declaration.source,
              ),
            );
          }
        }
        path.node.body = statements;
        path.node.sourceType = "script";
      },
    },
  };
};

/** `Object.defineProperty(exports, name, { enumerable: true, get })`; the bundler caches the module. */
function lazyExport(t, exported, local, source) {
  const cache = t.identifier("m");
  const load = t.callExpression(t.identifier("require"), [t.stringLiteral(source.value)]);
  // A default re-export of a CommonJS module is the module itself, as the import transform has it.
  const value =
    local === "default"
      ? t.conditionalExpression(
          t.logicalExpression("&&", cache, t.memberExpression(cache, t.identifier("__esModule"))),
          t.memberExpression(cache, t.identifier("default")),
          cache,
        )
      : t.memberExpression(cache, t.stringLiteral(local), true);
  const getter = t.functionExpression(
    null,
    [],
    t.blockStatement([
      t.variableDeclaration("var", [t.variableDeclarator(cache, load)]),
      t.returnStatement(value),
    ]),
  );
  return t.expressionStatement(
    t.callExpression(t.memberExpression(t.identifier("Object"), t.identifier("defineProperty")), [
      t.identifier("exports"),
      t.stringLiteral(exported),
      t.objectExpression([
        t.objectProperty(t.identifier("enumerable"), t.booleanLiteral(true)),
        t.objectProperty(t.identifier("get"), getter),
      ]),
    ]),
  );
}
