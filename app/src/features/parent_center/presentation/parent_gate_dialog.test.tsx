/*
 * Checks the PIN dialog from opening to its answer, and the wait it shows after repeated wrong
 * entries. A harness opens the dialog and passes the resolved promise to onResult, while the mode
 * is read from the container. The first group uses a stub gate that knows one PIN and never asks
 * for a wait; the second swaps in the real store on in-memory storage, so that failures are
 * counted and kept. Fake timers drive the fades and the countdown, so how far a test advances the
 * clock decides which stage it sees.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { renderWithProviders } from "../../../../test/render_with_providers";
import { appModeProvider, parentGateStoreProvider } from "../state/parent_center_providers";
import { Container, overrideNode } from "../../../core/di/container";
import { AppButton } from "../../../shared/widgets/app_button";
import { sha256, toHex } from "../../../core/crypto/sha256";
import type { CryptoPort } from "../../../core/platform/crypto_port";
import {
  cryptoProvider,
  secureKeyValueStoreProvider,
} from "../../../core/platform/platform_providers";
import { platformCrypto } from "../../../platform/crypto.web";
import { MemorySecureKeyValueStore } from "../../../platform/secure_store.memory";
import { SecureParentGateStore, type ParentGateStore } from "../domain/parent_gate_store";
import { AppMode } from "../state/app_mode_controller";
import { useParentGateDialog } from "./parent_gate_dialog";

/**
 * Calls open without an argument, which gives the adult mode wording and, on a right PIN, the
 * change to adult mode.
 */
function Harness(props: { readonly onResult: (entered: boolean) => void }) {
  const gate = useParentGateDialog();
  return (
    <>
      <AppButton onPress={() => void gate.open().then(props.onResult)}>Open</AppButton>
      {gate.dialog}
    </>
  );
}

let verifyPin: jest.Mock<Promise<boolean>, [string]>;
let container: Container;
let onResult: jest.Mock<void, [boolean]>;

// The dialog fades in and out on a timer.
beforeEach(() => {
  jest.useFakeTimers();
  // The leading zero matters: a PIN is text, and turning it into a number would lose the first
  // digit.
  verifyPin = jest.fn((pin: string) => Promise.resolve(pin === "0420"));
  const gate: ParentGateStore = {
    hasPin: () => Promise.resolve(true),
    setupPin: () => Promise.resolve(),
    verifyPin,
    // No wait in this group, so a wrong PIN shows only the plain error and the next try is open at
    // once.
    retryDelayMs: () => Promise.resolve(0),
  };
  container = new Container([overrideNode(parentGateStoreProvider, () => gate)]);
  onResult = jest.fn();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Lets the verification land, then the fade that it starts. */
async function finish() {
  for (let round = 0; round < 2; round++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
  }
}

/**
 * Returns after the fade-in is over, so the tests start from a fully shown dialog.
 */
async function openGate(locale: "en" | "zh" = "en") {
  renderWithProviders(<Harness onResult={onResult} />, { container, locale });
  fireEvent.press(screen.getByRole("button", { name: "Open" }));
  await finish();
}

/**
 * Looked up anew on each use, since the field is redrawn as it changes and is absent while the
 * dialog is closed.
 */
const pinField = () => screen.getByLabelText("Parent PIN");
const mode = () => container.read(appModeProvider.state);

describe("ParentGateDialog", () => {
  it("shows a focused, hidden, numeric PIN field of at most six digits", async () => {
    await openGate();
    expect(screen.getByText("Parent verification")).toBeOnTheScreen();
    expect(screen.getByText("Enter your parent PIN to enter adult mode.")).toBeOnTheScreen();
    expect(pinField()).toHaveProp("secureTextEntry", true);
    expect(pinField()).toHaveProp("keyboardType", "number-pad");
    expect(pinField()).toHaveProp("maxLength", 6);
    expect(pinField()).toHaveProp("autoFocus", true);
  });

  it("keeps asking after a wrong PIN and closes with true on the right one", async () => {
    await openGate();
    fireEvent.changeText(pinField(), "1234");
    fireEvent.press(screen.getByText("Confirm"));
    await finish();

    expect(screen.getByText("Incorrect parent PIN")).toBeOnTheScreen();
    // The wrong entry stays in the field for the parent to correct, and the promise is still open.
    expect(pinField()).toHaveDisplayValue("1234");
    expect(mode()).toBe(AppMode.child);
    expect(onResult).not.toHaveBeenCalled();

    fireEvent.changeText(pinField(), "0420");
    // The keyboard's submit key must do the same as the Confirm button used for the first try.
    fireEvent(pinField(), "submitEditing");
    await finish();

    expect(verifyPin.mock.calls).toEqual([["1234"], ["0420"]]);
    expect(onResult).toHaveBeenCalledWith(true);
    expect(mode()).toBe(AppMode.adult);
    expect(screen.queryByText("Parent verification")).toBeNull();
  });

  it("answers once it has left the tree, so a caller that navigates leaves no dialog behind", async () => {
    await openGate();
    fireEvent.changeText(pinField(), "0420");
    await act(async () => {
      fireEvent.press(screen.getByText("Confirm"));
      // Advancing by 0 settles the verification but gives the fade no time. The PIN is already
      // accepted here, yet the dialog is still mounted and the caller has no answer.
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId("parent-gate-dialog")).toBeOnTheScreen();
    expect(onResult).not.toHaveBeenCalled();
    await finish();
    expect(screen.queryByTestId("parent-gate-dialog")).toBeNull();
    expect(onResult).toHaveBeenCalledWith(true);
  });

  it("ignores taps outside and closes with false on Cancel", async () => {
    await openGate();
    // A stray tap beside the dialog must not count as a cancel.
    fireEvent.press(screen.getByTestId("parent-gate-dialog-backdrop"));
    await finish();
    expect(screen.getByText("Parent verification")).toBeOnTheScreen();

    fireEvent.press(screen.getByText("Cancel"));
    await finish();

    expect(onResult).toHaveBeenCalledWith(false);
    expect(verifyPin).not.toHaveBeenCalled();
    expect(screen.queryByText("Parent verification")).toBeNull();
  });

  it("starts empty when opened again", async () => {
    await openGate();
    fireEvent.changeText(pinField(), "1234");
    // Cancel follows with no wait in between, so this verification is still pending when the
    // dialog closes. Its late "wrong" answer must not show up as an error when the dialog opens
    // again.
    fireEvent.press(screen.getByText("Confirm"));
    fireEvent.press(screen.getByText("Cancel"));
    await finish();

    fireEvent.press(screen.getByRole("button", { name: "Open" }));
    await finish();
    expect(pinField()).toHaveDisplayValue("");
    expect(screen.queryByText("Incorrect parent PIN")).toBeNull();
  });

  it("speaks Chinese", async () => {
    await openGate("zh");
    expect(screen.getByText("家长验证")).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText("家长 PIN"), "9999");
    fireEvent.press(screen.getByText("确认"));
    await finish();
    expect(screen.getByText("家长 PIN 不正确")).toBeOnTheScreen();
    expect(screen.getByText("取消")).toBeOnTheScreen();
  });
});

// These tests need failures that are counted and stored, which the stub gate of the group above
// does not do.
describe("ParentGateDialog after wrong PINs", () => {
  let secure: MemorySecureKeyValueStore;

  // The digest in plain script: WebCrypto answers outside the fake clock's control.
  const crypto: CryptoPort = {
    ...platformCrypto,
    sha256Hex: async (text) => toHex(sha256(new TextEncoder().encode(text))),
  };

  // Runs after the setup at the top of the file, which has already turned on the fake timers that
  // setSystemTime needs. It then replaces the container made there, so the real gate store is
  // built on this storage.
  beforeEach(async () => {
    jest.setSystemTime(Date.parse("2026-12-20T10:00:00Z"));
    secure = new MemorySecureKeyValueStore();
    const store = new SecureParentGateStore(secure, crypto);
    await store.setupPin("2468");
    container = new Container([
      overrideNode(secureKeyValueStoreProvider, () => secure),
      overrideNode(cryptoProvider, () => crypto),
    ]);
  });

  // Advances by 0 so the verification lands without using up any of the wait. That keeps the
  // countdown checks exact to the second.
  async function typeAndConfirm(pin: string) {
    fireEvent.changeText(pinField(), pin);
    fireEvent.press(screen.getByText("Confirm"));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }

  it("counts the wait down after the fifth wrong PIN, then takes the right one", async () => {
    await openGate();
    // Four failures still give the plain error; the fifth, typed below, is the one that starts the
    // wait.
    for (let i = 0; i < 4; i++) await typeAndConfirm("1111");
    expect(screen.getByText("Incorrect parent PIN")).toBeOnTheScreen();
    await typeAndConfirm("1111");
    expect(screen.getByText("Too many incorrect PINs. Try again in 0:30.")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Confirm" })).toBeDisabled();

    // 12 of the 30 seconds pass, which leaves the 0:18 expected below. The 18 seconds after that
    // bring the wait to exactly zero, and the message must be gone at that point.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(12_000);
    });
    expect(screen.getByText("Too many incorrect PINs. Try again in 0:18.")).toBeOnTheScreen();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(18_000);
    });
    expect(screen.queryByText(/Try again in/)).toBeNull();
    await typeAndConfirm("2468");
    await finish();
    expect(onResult).toHaveBeenCalledWith(true);
  });

  it.each([
    ["en", /^Too many incorrect PINs\. Try again in 0:4\d\.$/],
    ["zh", /^PIN 错误次数过多，请在 0:4\d 后重试。$/],
  ] as const)(
    "shows the wait left when it opens mid-wait, after a restart (%s)",
    async (l, text) => {
      // A second store on the same storage plays the app before a restart. The dialog uses the
      // container's own instance, so it can know of the wait only from what was saved.
      const before = new SecureParentGateStore(secure, crypto);
      // Five wrong PINs start the first wait of 30 seconds, which the next line lets run out so
      // that a sixth try is checked at all.
      for (let i = 0; i < 5; i++) await before.verifyPin("1111");
      jest.advanceTimersByTime(30_000);
      // The sixth failure brings a longer wait. Another 30 seconds would have at most 20 left
      // after the 10 that pass below, and would not match the expected 0:40 to 0:49.
      await before.verifyPin("1111");
      jest.advanceTimersByTime(10_000);
      // Opening advances the clock by two more seconds, so the patterns accept a range of seconds
      // instead of one exact value.
      await openGate(l);
      expect(screen.getByText(text)).toBeOnTheScreen();
    },
  );
});
