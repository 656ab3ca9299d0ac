import js from "@eslint/js";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

// Paper components that screens reach only through the wrapper in the named file.
const themedPaperComponents = [
  ["Button", "AppButton", "app_button.tsx"],
  ["Card", "AppCard", "app_card.tsx"],
  ["TextInput", "AppTextField", "app_text_field.tsx"],
  ["Appbar", "AppTopBar", "app_top_bar.tsx"],
  ["BottomNavigation", "AppNavigationBar", "app_navigation_bar.tsx"],
  ["Divider", "AppDivider", "app_divider.tsx"],
];

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "app/dist/**",
      "app/.expo/**",
      "server/var/**",
      "e2e/test-results/**",
      "e2e/playwright-report/**",
      "**/*.config.js",
      "app/babel.config.js",
      // CommonJS build settings read by Babel, like the config files above.
      "app/paper_imports.js",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" },
      ],
      "@typescript-eslint/consistent-type-imports": ["error", { fixStyle: "inline-type-imports" }],
      "no-console": ["error", { allow: ["warn", "error"] }],
    },
  },
  {
    files: ["app/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
    },
  },
  {
    // Paper's own versions of these show its pill buttons, tinted cards and outline colours;
    // the theme's look lives in one wrapper each, so a screen cannot forget to apply it.
    files: ["app/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "react-native-paper",
              importNames: themedPaperComponents.map(([name]) => name),
              message:
                "Use the themed wrapper from app/src/shared/widgets: " +
                themedPaperComponents.map(([name, wrapper]) => `${name} → ${wrapper}`).join(", ") +
                ".",
            },
          ],
        },
      ],
    },
  },
  {
    files: themedPaperComponents.map(([, , file]) => `app/src/shared/widgets/${file}`),
    rules: { "no-restricted-imports": "off" },
  },
  {
    // Command-line entry points and scripts report to the terminal.
    files: ["server/src/main.ts", "server/src/admin.ts", "tools/**", "e2e/**", "**/bench/**"],
    rules: { "no-console": "off" },
  },
  {
    // CommonJS on purpose: loaded both by Jest and by ES-module code.
    files: ["**/*.cjs"],
    languageOptions: { sourceType: "commonjs" },
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  {
    // Playwright reads a fixture's dependencies from its destructuring pattern, so a fixture
    // that needs none must be written with an empty one.
    files: ["e2e/**"],
    rules: { "no-empty-pattern": "off" },
  },
);
