// Screens read safe-area insets; the library's own mock gives them fixed metrics, since
// there is no native side under Jest.
jest.mock(
  "react-native-safe-area-context",
  () => jest.requireActual("react-native-safe-area-context/jest/mock").default,
);
