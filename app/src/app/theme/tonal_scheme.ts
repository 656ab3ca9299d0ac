// Material's tonal-spot scheme from the cinnabar seed, worked out once instead of at every
// start (the colour library is 128 KB of the web bundle). tonal_scheme.test.tsx derives it
// again from the seed and fails when the two part; rewrite these values from its output.
export const tonalSchemeSeed = "#C93523";

export const tonalScheme = Object.freeze({
  light: Object.freeze({
    primaryContainer: "#FFDAD4",
    onPrimaryContainer: "#73342A",
    secondaryContainer: "#FFDAD4",
    onSecondaryContainer: "#5D3F3A",
    tertiaryContainer: "#FBE0A6",
    onTertiaryContainer: "#564419",
    surfaceVariant: "#F5DDD9",
    onSurfaceVariant: "#534341",
    errorContainer: "#FFDAD6",
    onErrorContainer: "#93000A",
    outline: "#857370",
    outlineVariant: "#D8C2BE",
    inverseSurface: "#392E2C",
    inverseOnSurface: "#FFEDEA",
    inversePrimary: "#FFB4A7",
  }),
  dark: Object.freeze({
    primaryContainer: "#73342A",
    onPrimaryContainer: "#FFDAD4",
    secondaryContainer: "#5D3F3A",
    onSecondaryContainer: "#FFDAD4",
    tertiaryContainer: "#564419",
    onTertiaryContainer: "#FBE0A6",
    surfaceVariant: "#534341",
    onSurfaceVariant: "#D8C2BE",
    errorContainer: "#93000A",
    onErrorContainer: "#FFDAD6",
    outline: "#A08C89",
    outlineVariant: "#534341",
    inverseSurface: "#F1DFDB",
    inverseOnSurface: "#392E2C",
    inversePrimary: "#904B3F",
  }),
});

export type TonalSchemeRole = keyof typeof tonalScheme.light;
