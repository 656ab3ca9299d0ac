/*
 * Checks the two promises of useParentAccess, one for a parent's action and one for adult mode, by
 * pressing buttons in a small harness and recording the answers. The gate store and mode
 * controller are the real ones, running on in-memory storage, while the account password check is
 * a mock. Time is faked, so every press is followed by finish to let promises and dialog fades
 * run. A PIN is stored before rendering when a test needs one.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { renderWithProviders } from "../../../../test/render_with_providers";
import { Container, overrideNode } from "../../../core/di/container";
import { sha256, toHex } from "../../../core/crypto/sha256";
import { ApiFailureException, NetworkException } from "../../../core/error/api_exception";
import type { CryptoPort } from "../../../core/platform/crypto_port";
import {
  cryptoProvider,
  secureKeyValueStoreProvider,
} from "../../../core/platform/platform_providers";
import { platformCrypto } from "../../../platform/crypto.web";
import { MemorySecureKeyValueStore } from "../../../platform/secure_store.memory";
import { AppButton } from "../../../shared/widgets/app_button";
import type { AuthRepository } from "../../auth/domain/auth_repository";
import { authRepositoryProvider } from "../../auth/state/auth_providers";
import { SecureParentGateStore } from "../domain/parent_gate_store";
import { AppMode } from "../state/app_mode_controller";
import { appModeProvider, parentGateStoreProvider } from "../state/parent_center_providers";
import { useParentAccess } from "./parent_access";

// The digest in plain script: WebCrypto answers outside the fake clock's control.
const crypto: CryptoPort = {
  ...platformCrypto,
  // The hash is computed in place, so its promise settles as soon as pending microtasks run and
  // needs no real time.
  sha256Hex: async (text) => toHex(sha256(new TextEncoder().encode(text))),
};

/**
 * Reports each settled promise with a tag, "p" for the parent action and "a" for adult mode. An
 * unanswered prompt reports nothing, which the tests use to tell "still asking" from "refused".
 */
function Harness(props: { readonly onResult: (what: string, allowed: boolean) => void }) {
  const access = useParentAccess();
  return (
    <>
      <AppButton onPress={() => void access.requireParent().then((ok) => props.onResult("p", ok))}>
        Parent action
      </AppButton>
      <AppButton onPress={() => void access.enterAdultMode().then((ok) => props.onResult("a", ok))}>
        Adult mode
      </AppButton>
      {access.dialogs}
    </>
  );
}

let container: Container;
/**
 * Shared by the store that render uses to save a PIN and the one the container builds, so the hook
 * finds the PIN saved beforehand.
 */
let secure: MemorySecureKeyValueStore;
let verifyPassword: jest.Mock<Promise<void>, [string]>;
let results: Array<[string, boolean]>;

beforeEach(() => {
  jest.useFakeTimers();
  secure = new MemorySecureKeyValueStore();
  // A 403 stands for a wrong password and is shown as such; the last test swaps in a network
  // failure to get the other message.
  verifyPassword = jest.fn((password: string) =>
    password === "secret-1"
      ? Promise.resolve()
      : Promise.reject(new ApiFailureException(403, "Incorrect password")),
  );
  // The gate store itself is not overridden, so hashing and saving the PIN are exercised too.
  container = new Container([
    overrideNode(secureKeyValueStoreProvider, () => secure),
    overrideNode(cryptoProvider, () => crypto),
    overrideNode(authRepositoryProvider, () => ({ verifyPassword }) as unknown as AuthRepository),
  ]);
  results = [];
});

afterEach(() => jest.useRealTimers());

/**
 * The first round settles the promises and lets React draw the result; the second runs timers
 * which that drawing started, such as a fade.
 */
async function finish() {
  for (let round = 0; round < 2; round++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
  }
}

async function press(name: string) {
  fireEvent.press(screen.getByRole("button", { name }));
  await finish();
}

/**
 * Saving comes first because the hook asks the store for a PIN when a button is pressed. With null
 * the storage stays empty and the device counts as having no PIN.
 */
async function render(pin: string | null) {
  if (pin !== null) await new SecureParentGateStore(secure, crypto).setupPin(pin);
  renderWithProviders(<Harness onResult={(what, ok) => results.push([what, ok])} />, {
    container,
  });
}

const mode = () => container.read(appModeProvider.state);

describe("the parent's own actions", () => {
  it("ask for the PIN in child mode, and a right one lets them go on in child mode", async () => {
    await render("2468");
    await press("Parent action");
    expect(screen.getByText("Enter your parent PIN to continue.")).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText("Parent PIN"), "1111");
    await press("Confirm");
    expect(screen.getByText("Incorrect parent PIN")).toBeOnTheScreen();
    // The wrong PIN neither grants nor refuses; the promise stays open until a right PIN or a
    // cancel.
    expect(results).toEqual([]);
    fireEvent.changeText(screen.getByLabelText("Parent PIN"), "2468");
    await press("Confirm");
    expect(results).toEqual([["p", true]]);
    expect(mode()).toBe(AppMode.child);
  });

  it("are refused when the PIN dialog is cancelled", async () => {
    await render("2468");
    await press("Parent action");
    await press("Cancel");
    expect(results).toEqual([["p", false]]);
  });

  // The first row has a PIN but is already in adult mode, so the mode alone must let it through.
  // The second stays in child mode, where the absent PIN does.
  it.each([
    ["in adult mode", "2468", true],
    ["on a device without a PIN", null, false],
  ])("go on at once %s", async (_name, pin, adult) => {
    await render(pin);
    if (adult) {
      // The PIN has to be the one saved by render for the controller to accept it.
      await act(() => container.read(appModeProvider).setAdultAfterPin("2468"));
    }
    await press("Parent action");
    expect(results).toEqual([["p", true]]);
    expect(screen.queryByTestId("parent-gate-dialog")).toBeNull();
  });
});

describe("adult mode on a device without a PIN", () => {
  it("sets a PIN behind the account password and then enters adult mode", async () => {
    await render(null);
    await press("Adult mode");
    expect(screen.getByText("Parent PIN is not set")).toBeOnTheScreen();
    await press("Set a parent PIN");

    fireEvent.changeText(screen.getByLabelText("Account password"), "guess");
    await press("Continue");
    expect(screen.getByText("Incorrect password")).toBeOnTheScreen();
    // A refused password must not lead on to the step where a PIN can be chosen.
    expect(screen.queryByLabelText("New parent PIN")).toBeNull();
    fireEvent.changeText(screen.getByLabelText("Account password"), "secret-1");
    await press("Continue");
    expect(verifyPassword.mock.calls).toEqual([["guess"], ["secret-1"]]);

    // Both fields agree on three digits, so only the length rule can fail. The next pair has a
    // valid length and differs in the last digit, which leaves only the mismatch.
    fireEvent.changeText(screen.getByLabelText("New parent PIN"), "135");
    fireEvent.changeText(screen.getByLabelText("Confirm parent PIN"), "135");
    await press("Save");
    expect(screen.getByText("Parent PIN must be 4-6 digits")).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText("New parent PIN"), "1357");
    fireEvent.changeText(screen.getByLabelText("Confirm parent PIN"), "1358");
    await press("Save");
    expect(screen.getByText("PINs do not match")).toBeOnTheScreen();
    // Only the second field is retyped; the first still holds 1357 after the failed save.
    fireEvent.changeText(screen.getByLabelText("Confirm parent PIN"), "1357");
    await press("Save");

    expect(results).toEqual([["a", true]]);
    expect(mode()).toBe(AppMode.adult);
    // Entering adult mode is not enough: the chosen PIN must also have been saved for the next
    // time.
    expect(await container.read(parentGateStoreProvider).verifyPin("1357")).toBe(true);
  });

  it("says the password could not be checked when the server is out of reach", async () => {
    // Replaces the answer from the setup, so even the right password fails here, and for a reason
    // other than being wrong.
    verifyPassword.mockRejectedValue(new NetworkException("offline"));
    await render(null);
    await press("Adult mode");
    await press("Set a parent PIN");
    fireEvent.changeText(screen.getByLabelText("Account password"), "secret-1");
    await press("Continue");
    expect(
      screen.getByText("Unable to check the password. Check the network and retry."),
    ).toBeOnTheScreen();
    await press("Cancel");
    expect(results).toEqual([["a", false]]);
    // The storage entry is still absent, so backing out at the password step leaves the device
    // without a PIN.
    expect(await secure.read("mobile.parent.gate")).toBeNull();
  });
});
