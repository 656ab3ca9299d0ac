const path = require("node:path");

module.exports = function (api) {
  // Imports from Paper's index pull in every component; in release bundles each import
  // points at its own module instead.
  const production = api.env("production");
  return {
    presets: ["babel-preset-expo"],
    plugins: production
      ? [["react-native-paper/babel", { mappings: path.join(__dirname, "paper_imports.js") }]]
      : [],
  };
};
