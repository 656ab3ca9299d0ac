/*
 * Checks the screen on which a new account creates its first child and, on a device without one,
 * the parent PIN. A fake supplies both the profile calls and the PIN gate, so each test can see
 * what was stored and can make either part fail. Success is recognised by the move to
 * "/home/today"; a failure must leave the form in place.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import { fakeChildProfiles, type FakeChildProfiles } from "../../../../../test/fake_child_profiles";
import { renderWithProviders, settle } from "../../../../../test/render_with_providers";
import { authControllerProvider } from "../../../auth/state/auth_providers";
import { childProfileControllerProvider } from "../../state/child_profile_providers";
import { NetworkException } from "../../../../core/error/api_exception";
import { ChildAgeBand } from "../../domain/child_profile";
import { ChildProfileOnboardingScreen } from "./child_profile_onboarding_screen";

/**
 * The name must begin with "mock": Jest lifts the jest.mock call to the top of the module and
 * refuses other outer variables in its factory.
 */
const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
let fake: FakeChildProfiles;

beforeEach(() => {
  jest.clearAllMocks();
  fake = fakeChildProfiles();
});

/**
 * Fills in and submits the form for a device without a PIN. The same PIN goes into both fields, so
 * a mismatch is not covered, and the spaces around the nickname are there to test trimming.
 */
async function submitProfile(pin: string) {
  renderWithProviders(<ChildProfileOnboardingScreen />, { container: fake.container });
  await settle();
  fireEvent.changeText(screen.getByLabelText("Child nickname"), " Mia ");
  fireEvent.changeText(screen.getByLabelText("Set parent PIN"), pin);
  fireEvent.changeText(screen.getByLabelText("Confirm parent PIN"), pin);
  fireEvent.press(screen.getByRole("button", { name: "Start" }));
}

const failureLine = "Unable to create the profile. Check the network and retry.";

describe("ChildProfileOnboardingScreen", () => {
  it("stores the PIN typed on a device without one, creates the child and opens today", async () => {
    await submitProfile("0420");

    // Submitting runs asynchronously, so the test waits for the navigation before it looks at the
    // calls.
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/home/today"));
    // Comparing the whole call list also proves that the PIN was stored exactly once. "0420" must
    // keep its leading zero, which a conversion to a number would lose.
    expect(fake.gate.setupPin.mock.calls).toEqual([["0420"]]);
    expect(fake.create).toHaveBeenCalledWith({
      nickname: "Mia",
      avatarEmoji: "🦊",
      birthDate: null,
      ageBand: ChildAgeBand.young,
      mascotId: "fox",
    });
    // The new child must also be in the shared state as the current one, not merely sent to the
    // server.
    expect(fake.container.read(childProfileControllerProvider.state).first?.nickname).toBe("Mia");
    expect(screen.queryByText(failureLine)).toBeNull();
  });

  it.each([
    ["en", "This device already has a parent PIN. It applies to this account too."],
    ["zh", "此设备已设置家长 PIN，本账号同样使用该 PIN。"],
  ] as const)(
    "on a device with a PIN asks for none and says the device's PIN applies (%s)",
    async (locale, notice) => {
      // Set before rendering, so the screen finds an existing PIN when it first asks.
      fake.gate.hasPin.mockResolvedValue(true);
      renderWithProviders(<ChildProfileOnboardingScreen />, { container: fake.container, locale });
      await settle();
      expect(screen.getByText(notice)).toBeOnTheScreen();
      // The pattern covers both languages, so the absence check cannot pass merely because the
      // label is translated.
      expect(screen.queryByLabelText(/Set parent PIN|设置家长 PIN/)).toBeNull();
      fireEvent.changeText(screen.getByLabelText(/Child nickname|孩子昵称/), "Mia");
      fireEvent.press(screen.getByRole("button", { name: locale === "en" ? "Start" : "开始使用" }));
      await waitFor(() => expect(fake.create).toHaveBeenCalledTimes(1));
      expect(fake.gate.setupPin).not.toHaveBeenCalled();
    },
  );

  it("signs out without creating a child", async () => {
    // The spy replaces logout with one that resolves at once, so the real sign-out does not run.
    const logout = jest.spyOn(fake.container.read(authControllerProvider), "logout");
    logout.mockResolvedValue();
    renderWithProviders(<ChildProfileOnboardingScreen />, { container: fake.container });
    await settle();
    fireEvent.press(screen.getByRole("button", { name: "Sign out" }));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(fake.create).not.toHaveBeenCalled();
  });

  // The rows hold functions because the table is built while the tests are being declared, before
  // beforeEach has assigned the fake. Calling breakIt inside the test reaches the current one.
  it.each([
    ["the profile", () => fake.create.mockRejectedValue(new NetworkException("offline"))],
    ["the PIN", () => fake.gate.setupPin.mockRejectedValue(new Error("keychain locked"))],
  ])("shows the failure line when storing %s fails, keeping the form", async (_what, breakIt) => {
    breakIt();
    await submitProfile("0420");

    expect(await screen.findByText(failureLine)).toBeOnTheScreen();
    // An enabled button shows that the form has left its busy state and can be sent again.
    expect(screen.getByRole("button", { name: "Start" })).toBeEnabled();
    // The field keeps the text as typed, spaces included; trimming applies to what is sent.
    expect(screen.getByLabelText("Child nickname")).toHaveDisplayValue(" Mia ");
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  // "123" is one digit short of the minimum of four. Neither the PIN nor the child may be stored,
  // since validation comes before both.
  it("validates the PIN before storing anything", async () => {
    await submitProfile("123");
    await settle();
    expect(screen.getByText("Parent PIN must be 4-6 digits")).toBeOnTheScreen();
    expect(fake.gate.setupPin).not.toHaveBeenCalled();
    expect(fake.create).not.toHaveBeenCalled();
  });

  it("speaks Chinese", async () => {
    renderWithProviders(<ChildProfileOnboardingScreen />, {
      container: fake.container,
      locale: "zh",
    });
    await settle();
    expect(screen.getByText("创建孩子档案")).toBeOnTheScreen();
    expect(screen.getByText("先为孩子建一个档案")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "开始使用" })).toBeOnTheScreen();
  });
});
