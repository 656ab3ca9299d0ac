// Release builds must name their server: the development default (the bundler's host,
// port 8080) would silently point a shipped app at the user's own phone.
const releaseProfile =
  (process.env.EAS_BUILD_PROFILE && process.env.EAS_BUILD_PROFILE !== "development") ||
  process.env.TALLOWEN_RELEASE === "1";

module.exports = ({ config }) => {
  if (releaseProfile && !process.env.EXPO_PUBLIC_API_BASE_URL?.trim()) {
    throw new Error(
      "EXPO_PUBLIC_API_BASE_URL must be set for a release build " +
        "(for example https://api.example.com/api/v1).",
    );
  }
  return config;
};
