// Paper's own import rewriter, pointed at its TypeScript sources (the files Metro bundles for
// React Native and the web) instead of its compiled copies, so each import of a component
// reaches only that component and Paper's internals stay one set of modules.
const compiled = require("react-native-paper/lib/mappings.json");

// Names its table leaves out; any of them left would import the whole index again.
const missing = {
  MD3LightTheme: { path: "src/styles/themes/v3/LightTheme", name: "MD3LightTheme" },
};

module.exports = {
  name: compiled.name,
  index: "src/index.tsx",
  mappings: {
    ...Object.fromEntries(
      Object.entries(compiled.mappings).map(([key, value]) => [
        key,
        { ...value, path: value.path.replace(/^lib\/module\//, "src/") },
      ]),
    ),
    ...missing,
  },
};
