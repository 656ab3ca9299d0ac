/**
 * Layering of the client. Plain layers (domain, state, core) run under Node; only
 * platform/ touches platform libraries; screens never reach the API client directly.
 */
const pkg = (names) => `(^|/)node_modules/(${names})/`;
const uiOrPlatform = pkg(
  "react|react-dom|react-native|react-native-[^/]+|expo|expo-[^/]+|@expo/[^/]+|@shopify/[^/]+|@react-native[^/]*/[^/]+|@react-navigation/[^/]+",
);
const platformLibraries = pkg(
  "expo|expo-(?!router)[^/]+|@expo/(?!vector-icons)[^/]+|@shopify/react-native-skia|react-native-gesture-handler",
);

// A dependency breaks a rule when its importer and its target both match `path` and neither
// matches `pathNot`. Patterns start at app/, so the paths must be relative to the folder above it.
// In no-cross-feature-presentation, $1 is the feature captured from the importer: features/books
// may import its own presentation/, but not that of features/poems. core/platform is exempt from
// the first rule but not the second, so it may import React but not Expo modules. With
// tsPreCompilationDeps, type-only imports count too, and .native files win over plain ones during
// resolution.
module.exports = {
  forbidden: [
    {
      name: "plain-layers-no-ui",
      comment:
        "domain/, state/ and core/ are plain TypeScript: no React, React Native, Expo or Skia.",
      severity: "error",
      from: {
        path: "^app/src/(core/|features/[^/]+/(domain|state)/)",
        pathNot: "^app/src/core/platform/",
      },
      to: { path: uiOrPlatform },
    },
    {
      name: "platform-libraries-only-in-platform",
      comment:
        "Expo modules, Skia and gesture handling are reached through a port in core/platform.",
      severity: "error",
      from: {
        path: "^app/src/",
        pathNot: [
          "^app/src/platform/",
          "^app/src/main\\.tsx$",
          "^app/src/routes/",
          "^app/src/app/(tallowen_mobile_app|router/)",
        ],
      },
      to: { path: platformLibraries },
    },
    {
      name: "presentation-not-api-client",
      comment: "Screens read state through controllers; they never call the API client.",
      severity: "error",
      from: { path: "^app/src/features/[^/]+/presentation/" },
      to: { path: "^app/src/core/network/api_client" },
    },
    {
      name: "no-cross-feature-presentation",
      comment:
        "A feature's screens and widgets are its own; shared ones move to shared/widgets. The " +
        "whiteboard painter and its PNG export are plain drawing code without React: the poem " +
        "painting draws and exports the same pages with them, so a page looks the same in both.",
      severity: "error",
      from: { path: "^app/src/features/([^/]+)/" },
      to: {
        path: "^app/src/features/([^/]+)/presentation/",
        pathNot: [
          "^app/src/features/$1/presentation/",
          "^app/src/features/whiteboard/presentation/(canvas/whiteboard_painter|export/whiteboard_page_png)\\.ts$",
        ],
      },
    },
    {
      name: "presentation-not-app-wiring",
      comment:
        "Screens import their feature's nodes, not app/; the route table is one exception, the " +
        "drawing screens' shared chunk (loaded by the Skia gates) the other.",
      severity: "error",
      from: { path: "^app/src/features/[^/]+/presentation/" },
      to: {
        path: "^app/src/app/",
        pathNot: "^app/src/app/router/(app_paths|drawing_screens)\\.ts$",
      },
    },
    {
      name: "shared-not-app-wiring",
      comment: "shared/ serves every feature and the app, so it cannot depend on app/.",
      severity: "error",
      from: { path: "^app/src/shared/" },
      to: { path: "^app/src/app/" },
    },
    {
      name: "plain-layers-not-upwards",
      comment: "core/ knows no feature or app wiring; domain/ and state/ know no screens.",
      severity: "error",
      from: { path: "^app/src/(core/|features/[^/]+/(domain|state)/)" },
      to: { path: "^app/src/(app/|routes/|features/[^/]+/presentation/|shared/widgets/)" },
    },
    {
      name: "routes-hold-no-logic",
      comment: "Route files only map a path to a screen.",
      severity: "error",
      from: { path: "^app/src/", pathNot: "^app/src/(routes/|app/router/routes_context)" },
      to: { path: "^app/src/routes/" },
    },
    {
      name: "no-circular",
      severity: "error",
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: [".native.ts", ".native.tsx", ".ts", ".tsx", ".js", ".json"],
      conditionNames: ["import", "require", "node", "default", "react-native"],
    },
  },
};
