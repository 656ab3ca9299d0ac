import { configure } from "@testing-library/react-native";

// Screens read safe-area insets; the library's own mock gives them fixed metrics, since
// there is no native side under Jest.
jest.mock(
  "react-native-safe-area-context",
  () => jest.requireActual("react-native-safe-area-context/jest/mock").default,
);

// Lazily required modules compile inside the first `findBy`; the library's 1 s default is a
// race against a cold cache, not a check of the app.
configure({ asyncUtilTimeout: 10_000 });
