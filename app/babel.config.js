const path = require("node:path");

// React Native's web index: the components the first screen does not use stay unevaluated.
const lazyIndexes = [/[\\/]node_modules[\\/]react-native-web[\\/]dist[\\/]index\.js$/];
const isLazyIndex = (file) => file != null && lazyIndexes.some((pattern) => pattern.test(file));

module.exports = function (api) {
  // Imports from Paper's index pull in every component; in release bundles each import
  // points at its own module instead.
  const production = api.env("production");
  return {
    presets: ["babel-preset-expo"],
    plugins: production
      ? [["react-native-paper/babel", { mappings: path.join(__dirname, "paper_imports.js") }]]
      : [],
    overrides: production
      ? [{ test: isLazyIndex, plugins: [path.join(__dirname, "lazy_reexports.js")] }]
      : [],
  };
};
