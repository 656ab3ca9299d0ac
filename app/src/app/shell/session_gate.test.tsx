/*
 * Checks what SessionGate shows while a session is being restored, which addresses it moves
 * through, and which address it keeps to return to afterwards. gate() mounts it over in-memory
 * stores and a location that logs its moves. The state right after mounting is the restoring
 * phase; an empty async act then lets the pending promises settle, and the outcome is checked
 * after that.
 */
import { act, cleanup, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { MemoryTokenStore, sessionFor } from "../../../test/fakes";
import { renderWithProviders } from "../../../test/render_with_providers";
import { Container, overrideNode } from "../../core/di/container";
import type { AppLocationPort } from "../../core/platform/app_location_port";
import { MemorySecureKeyValueStore } from "../../platform/secure_store.memory";
import {
  secureKeyValueStoreProvider,
  startLocationProvider,
  tokenStoreProvider,
} from "../bootstrap_providers";
import { SessionGate } from "./session_gate";

/**
 * Holds the current address and logs each replacement, so a test can compare the whole sequence of
 * moves. The opening address is not logged, which is why an untouched one gives []. Null plays a
 * platform that has no address.
 */
class FakeLocation implements AppLocationPort {
  readonly shown: string[] = [];
  constructor(private _location: string | null) {}
  current() {
    return this._location;
  }
  replace(location: string) {
    this._location = location;
    this.shown.push(location);
  }
}

// A restored session keeps its renewal timer until the container goes, as at sign-out.
const containers: Container[] = [];
afterEach(() => {
  // Unmounting comes before disposal, so no mounted component still watches a container that is
  // gone. splice(0) empties the list while handing it over, so a later test does not dispose the
  // same container twice.
  cleanup();
  for (const container of containers.splice(0)) container.dispose();
});

function gate(opened: string | null, signedIn: boolean, routed?: (location: string) => boolean) {
  const tokens = new MemoryTokenStore();
  if (signedIn) tokens.session = sessionFor("ada", 60 * 60_000);
  // Placed before mounting, because the gate starts the restore from an effect of its first
  // render. The spy still calls the real load.
  const load = jest.spyOn(tokens, "load");
  const location = new FakeLocation(opened);
  const container = new Container([
    overrideNode(secureKeyValueStoreProvider, () => new MemorySecureKeyValueStore()),
    overrideNode(tokenStoreProvider, () => tokens),
  ]);
  containers.push(container);
  renderWithProviders(
    <SessionGate location={location} routed={routed}>
      <Text>routes</Text>
    </SessionGate>,
    { container },
  );
  // The start location is read from the container the gate was mounted with, so it is the same
  // object the gate captured into.
  return { location, load, start: container.read(startLocationProvider) };
}

describe("SessionGate", () => {
  it.each([
    ["/", true],
    ["/home/today", true],
    ["/login", false],
  ])(
    "opened at %s, shows the start-up frame (%s) and not the routes while restoring",
    async (opened, frame) => {
      gate(opened, false);
      // Nothing has been awaited yet, so the session is still unknown here. "/login" is a sign-in
      // path and gets the plain background instead of the frame, hence false for both the spinner
      // and the version.
      expect(screen.queryByLabelText("Loading") !== null).toBe(frame);
      expect(screen.queryByTestId("startup-version") !== null).toBe(frame);
      expect(screen.queryByText("routes")).toBeNull();
      await act(async () => {});
      expect(screen.getByText("routes")).toBeOnTheScreen();
      expect(screen.queryByLabelText("Loading")).toBeNull();
    },
  );

  // The address passes "/" while the session is unknown, as the guard would send it, and the
  // routes open where the guard sends it once the session is known.
  it.each([
    ["/login", false, ["/", "/login"]],
    ["/home/today?x=1", false, ["/", "/login"]],
    ["/", false, ["/login"]],
    ["/home/books", true, ["/"]],
    ["/", true, []],
    ["/dev/gallery", false, []],
  ])("opened at %s, signed in %s: shows %j", async (opened, signedIn, shown) => {
    const { location } = gate(opened, signedIn);
    await act(async () => {});
    // Opened at "/home/today?x=1" while signed out, the unknown session gives "/" and the
    // signed-out one then gives "/login", so two moves are logged. Opened at "/", the first target
    // equals the current address and is skipped, which leaves only "/login".
    expect(location.shown).toEqual(shown);
    expect(screen.getByText("routes")).toBeOnTheScreen();
  });

  it("restores once, and on a platform without an address only waits", async () => {
    const { location, load } = gate(null, true);
    await act(async () => {});
    // With a null address the gate skips the guard altogether, and the routes open as soon as the
    // session is known.
    expect(location.shown).toEqual([]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText("routes")).toBeOnTheScreen();
  });

  // The routes open at the address the gate left, so the place to return to is the one the
  // page was opened at, kept before the gate moves the address.
  const unknown = () => false;
  it.each([
    ["/home/me?tab=2", true, "/home/me?tab=2", undefined],
    ["/home/me", false, "/home/me", undefined],
    ["/no/such/screen", false, null, unknown],
    ["/login", false, null, undefined],
  ])("opened at %s, signed in %s: returns to %s", async (opened, signedIn, pending, routed) => {
    // Without routed the opened address is captured as it is, since only an explicit false swaps
    // it for "/". The unknown screen is therefore captured as "/", which leaves nothing pending.
    const { start } = gate(opened, signedIn, routed);
    await act(async () => {});
    expect(start.pending).toBe(pending);
  });
});
