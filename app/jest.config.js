// Three projects: plain TypeScript layers run under Node (real sockets, real timers API),
// screens and widgets run under the React Native preset, and drawing tests ("*.skia.test.*")
// run under that preset with the real CanvasKit, so their pixels are Skia's own.
const ignore = ["/node_modules/", "/dist/"];
const drawingTests = "\\.skia\\.test\\.tsx?$";

// jest-expo's list of packages to compile, plus the ES-module-only colour library of the theme.
const expoTransformIgnore = require("jest-expo/ios/jest-preset").transformIgnorePatterns;
const componentTransformIgnore = expoTransformIgnore.map((pattern) =>
  pattern.replace("/node_modules/(?!(", "/node_modules/(?!(@material/material-color-utilities|"),
);

module.exports = {
  // A file's first render compiles React Native and Paper on demand; on a cold cache and a
  // busy machine that alone passes Jest's 5 s default.
  testTimeout: 60_000,
  projects: [
    {
      displayName: "unit",
      testEnvironment: "node",
      roots: ["<rootDir>/src", "<rootDir>/test"],
      testMatch: ["**/*.test.ts"],
      testPathIgnorePatterns: [...ignore, drawingTests],
      transform: { "^.+\\.[jt]sx?$": "babel-jest" },
    },
    {
      displayName: "components",
      preset: "jest-expo/ios",
      roots: ["<rootDir>/src", "<rootDir>/test"],
      testMatch: ["**/*.test.tsx"],
      testPathIgnorePatterns: [...ignore, drawingTests],
      setupFilesAfterEnv: ["<rootDir>/test/setup_components.ts"],
      transformIgnorePatterns: componentTransformIgnore,
    },
    {
      displayName: "skia",
      preset: "jest-expo/ios",
      testEnvironment: "<rootDir>/test/skia_environment.js",
      roots: ["<rootDir>/src", "<rootDir>/test"],
      testMatch: ["**/*.skia.test.ts", "**/*.skia.test.tsx"],
      testPathIgnorePatterns: ignore,
      setupFilesAfterEnv: ["<rootDir>/test/setup_components.ts"],
      transformIgnorePatterns: componentTransformIgnore,
      moduleNameMapper: {
        ...require("jest-expo/ios/jest-preset").moduleNameMapper,
        "^@shopify/react-native-skia$": "<rootDir>/test/skia_node.ts",
      },
    },
  ],
};
