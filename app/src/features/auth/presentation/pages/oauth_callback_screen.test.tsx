/*
 * Checks that the callback page passes its link on before it navigates away, by having both fakes
 * write to one list that is compared as a whole.
 */
import { act } from "@testing-library/react-native";

import { renderWithProviders } from "../../../../../test/render_with_providers";
import { Container, overrideNode } from "../../../../core/di/container";
import { deepLinkSourceProvider } from "../../../../core/platform/platform_providers";
import { OAuthCallbackScreen } from "./oauth_callback_screen";

const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

it("hands the page's link to the sign-in flow, then leaves for the sign-in screen", async () => {
  const order: string[] = [];
  const links = {
    initialUri: () => Promise.resolve(null),
    subscribe: () => () => undefined,
    handOverPage: jest.fn(() => order.push("handed over")),
  };
  // Separate mocks would prove that both calls happened but not which came first; the shared list
  // records the order, and a repeated call would show as an extra entry.
  mockRouter.replace.mockImplementation((path: string) => order.push(`to ${path}`));
  renderWithProviders(<OAuthCallbackScreen />, {
    container: new Container([overrideNode(deepLinkSourceProvider, () => links)]),
  });
  await act(async () => {});
  expect(order).toEqual(["handed over", "to /login"]);
});
