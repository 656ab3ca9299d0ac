/*
 * Mounts StartupGate at "/" with a profile repository whose answers each test chooses, and follows
 * it through failure, retry and sign-in. Navigation goes to a mocked router, so a move is seen as
 * a call and not as a new screen. Time is faked: a test advances the clock to release the
 * automatic retries and uses an empty async act to settle promises.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { MemoryTokenStore, sessionFor } from "../../../test/fakes";
import { renderWithProviders } from "../../../test/render_with_providers";
import { ApiFailureException } from "../../core/error/api_exception";
import { Container, overrideNode } from "../../core/di/container";
import type { ChildProfileRepository } from "../../features/child_profiles/domain/child_profile_repository";
import { MemorySecureKeyValueStore } from "../../platform/secure_store.memory";
import {
  childProfileRepositoryProvider,
  secureKeyValueStoreProvider,
  tokenStoreProvider,
} from "../bootstrap_providers";
import { StartupGate } from "./startup_gate";

/**
 * Jest lifts jest.mock above the imports and lets its factory refer only to outside variables
 * whose names start with "mock". The constant is read when useRouter is called, by which time it
 * has been assigned.
 */
const mockReplace = jest.fn();
jest.mock("expo-router", () => ({
  useRouter: () => ({ replace: mockReplace }),
  usePathname: () => "/",
}));

function gateWith(list: () => Promise<unknown[]>, signedIn = true) {
  const tokens = new MemoryTokenStore();
  if (signedIn) tokens.session = sessionFor("ada", 60 * 60_000);
  // Only list exists on this object, hence the cast; another repository method called by the gate
  // would fail as undefined. The jest.fn wrapper counts the requests.
  const repository = { list: jest.fn(list) } as unknown as ChildProfileRepository & {
    list: jest.Mock;
  };
  const container = new Container([
    overrideNode(secureKeyValueStoreProvider, () => new MemorySecureKeyValueStore()),
    overrideNode(tokenStoreProvider, () => tokens),
    overrideNode(childProfileRepositoryProvider, () => repository),
  ]);
  renderWithProviders(<StartupGate />, { container });
  return repository;
}

describe("StartupGate", () => {
  beforeEach(() => {
    // Installed before the gate mounts, so the retry timer it sets is a fake one.
    jest.useFakeTimers();
    mockReplace.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it("retries a failing profile load twice, half a second apart, then waits for the button", async () => {
    const repository = gateWith(() => Promise.reject(new Error("offline")));
    await act(async () => {});
    expect(repository.list).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Unable to load child profiles")).toBeOnTheScreen();
    expect(screen.getByTestId("startup-version")).toHaveTextContent("v1.2.11 (10115)");

    // 499 ms is one short of the delay, so the count must stay at 1; the next single millisecond
    // completes 500 and sends the second request.
    await act(() => jest.advanceTimersByTimeAsync(499));
    expect(repository.list).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(repository.list).toHaveBeenCalledTimes(2);
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(repository.list).toHaveBeenCalledTimes(3);
    // One first load and two automatic retries make 3. Ten more delays' worth of time adds none,
    // which shows that the limit holds.
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    expect(repository.list).toHaveBeenCalledTimes(3);

    fireEvent.press(screen.getByText("Retry"));
    await act(async () => {});
    // The button works after the automatic retries are used up. This load fails as well, so the
    // failure panel is still there for another try.
    expect(repository.list).toHaveBeenCalledTimes(4);
    expect(screen.getByText("Retry")).toBeOnTheScreen();
    // A parent signed in to the wrong account is not stuck here.
    expect(screen.getByText("Sign out")).toBeOnTheScreen();
  });

  it("shows the server's message for a failed profile list", async () => {
    gateWith(() => Promise.reject(new ApiFailureException(500, "profiles are resting")));
    await act(async () => {});
    expect(screen.getByText("profiles are resting")).toBeOnTheScreen();
  });

  it("sends a signed-out user to sign in, with the build label shown meanwhile", async () => {
    gateWith(() => Promise.resolve([]), false);
    // Checked before any promise settles, while the session is still being restored.
    expect(screen.getByTestId("startup-version")).toBeOnTheScreen();
    expect(screen.getByLabelText("Loading")).toBeOnTheScreen();
    await act(async () => {});
    expect(mockReplace).toHaveBeenCalledWith("/login");
  });
});
