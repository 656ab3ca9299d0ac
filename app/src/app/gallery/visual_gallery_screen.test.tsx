/*
 * Opens the gallery's path in a two-route router and checks where the user ends up. The outcome
 * hangs on one scripted answer to the probe request: success shows the gallery, failure leads to
 * the start page.
 */
import { screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { Text } from "react-native";

import { ScriptedApi, failing, offline } from "../../../test/fakes";
import { TestProviders } from "../../../test/render_with_providers";
import { Container, overrideNode } from "../../core/di/container";
import { apiClientProvider } from "../bootstrap_providers";
import { VisualGalleryScreen } from "./visual_gallery_screen";

const probePath = "/test/last-request-headers";

function openGallery(api: ScriptedApi) {
  // Only the API client is replaced; the probe and the redirect run as in the app.
  const container = new Container([overrideNode(apiClientProvider, () => api.asClient())]);
  return renderRouter(
    { index: () => <Text>start</Text>, "dev/gallery": VisualGalleryScreen },
    {
      initialUrl: "/dev/gallery",
      wrapper: ({ children }) => <TestProviders container={container}>{children}</TestProviders>,
    },
  );
}

describe("VisualGalleryScreen", () => {
  it("shows the gallery when the server is in test mode", async () => {
    const router = openGallery(new ScriptedApi().on("GET", probePath, null));
    expect(await screen.findByTestId("visual-gallery")).toBeOnTheScreen();
    expect(router.getPathname()).toBe("/dev/gallery");
  });

  // A 404 and an unreachable server must end alike, because the probe treats a failure of either
  // kind as not being in test mode.
  it.each([
    ["has no test endpoints", failing(404, "Not found")],
    ["cannot be reached", offline],
  ])("leads to the start when the server %s", async (_case, answer) => {
    const router = openGallery(new ScriptedApi().on("GET", probePath, answer));
    expect(await screen.findByText("start")).toBeOnTheScreen();
    expect(router.getPathname()).toBe("/");
    expect(screen.queryByTestId("visual-gallery")).toBeNull();
  });
});
