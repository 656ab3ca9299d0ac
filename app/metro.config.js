// Paper reaches for an icon font when none is configured; the app draws its icons as SVG
// paths (shared/widgets/app_icon), so on the web the 1.3 MB font and its glyph map are
// replaced by a stub that draws through the same component.
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
const iconFonts = new Set([
  "@expo/vector-icons/MaterialCommunityIcons",
  "@react-native-vector-icons/material-design-icons",
  "react-native-vector-icons/MaterialCommunityIcons",
]);
const stub = path.join(__dirname, "src", "shared", "widgets", "icon_font_stub.tsx");
const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === "web" && iconFonts.has(moduleName)) {
    return { type: "sourceFile", filePath: stub };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// Modules are evaluated when first used, not all before the first frame: the sign-in page
// needs a fraction of the bundle.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const base = getTransformOptions ? await getTransformOptions(...args) : {};
  return {
    ...base,
    transform: { ...base.transform, inlineRequires: true },
  };
};

module.exports = config;
