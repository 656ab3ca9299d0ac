/*
 * Runs the app's real dependency graph on an in-memory store, with scripted answers where requests
 * are made. The first group checks how nodes are built and how the token is read. The second holds
 * an answer back, signs out, then releases it, to show that data of the former account is dropped.
 */
import { Container, overrideNode } from "../core/di/container";
import { AuthSession, AuthUser } from "../features/auth/domain/auth_session";
import { MemorySecureKeyValueStore } from "../platform/secure_store.memory";
import { AuthStatus } from "../features/auth/domain/auth_state";
import { ChildProfileLoadStatus } from "../features/child_profiles/domain/child_profile_state";
import { ScriptedApi, sessionFor } from "../../test/fakes";
import {
  accessTokenReaderProvider,
  activeProfileStoreProvider,
  apiBaseUrlProvider,
  apiClientProvider,
  appModulesControllerProvider,
  authControllerProvider,
  childProfileControllerProvider,
  secureKeyValueStoreProvider,
  tokenStoreProvider,
} from "./bootstrap_providers";

/**
 * The API client stays the real one here; the tests that use this container build it at most and
 * send no request.
 */
function containerWith(store: MemorySecureKeyValueStore) {
  return new Container([
    overrideNode(secureKeyValueStoreProvider, () => store),
    overrideNode(apiBaseUrlProvider, () => "http://127.0.0.1:9/api/v1"),
  ]);
}

describe("dependency graph", () => {
  it("reads the stored session afresh on every access-token read", async () => {
    const store = new MemorySecureKeyValueStore();
    const reads = jest.spyOn(store, "read");
    const container = containerWith(store);
    // The reader is taken before any session exists and used again after one is saved. It gives
    // null, then "tok-a", with two store reads, so neither the token nor its absence may be
    // cached.
    const readToken = container.read(accessTokenReaderProvider);

    expect(await readToken()).toBeNull();
    const session = new AuthSession(new AuthUser("1", "ada", "", "free"), "tok-a", "ref-a", 0);
    await container.read(tokenStoreProvider).save(session);
    expect(await readToken()).toBe("tok-a");
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it("builds one API client lazily and keeps it", () => {
    const container = containerWith(new MemorySecureKeyValueStore());
    expect(container.isBuilt(apiClientProvider)).toBe(false);
    const client = container.read(apiClientProvider);
    expect(container.read(apiClientProvider)).toBe(client);
    expect(client.baseUrl).toBe("http://127.0.0.1:9/api/v1");
  });
});

describe("account change", () => {
  const profile = { id: "7", nickname: "Mei", createdAt: "2026-12-01T10:00:00.000Z" };
  const modules = { modules: { daily: true }, profileId: 7 };

  async function signedInWithPendingLoads() {
    const store = new MemorySecureKeyValueStore();
    const api = new ScriptedApi();
    const answers: Array<() => void> = [];
    // Each request to a held path adds its resolver to `answers` and stays pending until the test
    // calls it, which lets a sign-out come in between. The logout answer is not held, so signing
    // out can finish.
    const held = (data: unknown) => () =>
      new Promise((resolve) => answers.push(() => resolve(data)));
    api
      .on("GET", "/kids/profiles", held([profile]))
      .on("GET", "/app-modules?profileId=7", held(modules))
      .on("POST", "/auth/logout", null);
    const container = new Container([
      overrideNode(secureKeyValueStoreProvider, () => store),
      overrideNode(apiClientProvider, () => api.asClient()),
    ]);
    // The session has to be in the store before `bootstrap` runs, since that is how the controller
    // comes to be authenticated without a login request.
    await container.read(tokenStoreProvider).save(sessionFor("ada", 3_600_000));
    await container.read(authControllerProvider).bootstrap();
    expect(container.read(authControllerProvider.state).status).toBe(AuthStatus.authenticated);
    return { container, api, answers };
  }

  it("drops a profile list that answers after sign-out", async () => {
    const { container, api, answers } = await signedInWithPendingLoads();
    // Built beforehand so that it exists when the late profile list arrives; the check at the end
    // that no module request went out then covers a live controller.
    container.read(appModulesControllerProvider);
    const loading = container.read(childProfileControllerProvider).load();
    await container.read(authControllerProvider).logout();
    // Released only after the sign-out has finished, and `loading` is awaited so that the checks
    // see the state after the late answer was handled.
    answers.shift()?.();
    await loading;

    expect(container.read(childProfileControllerProvider.state).status).toBe(
      ChildProfileLoadStatus.loading,
    );
    expect(container.read(childProfileControllerProvider.state).profiles).toEqual([]);
    expect(container.read(activeProfileStoreProvider).read()).toBeNull();
    expect(api.calls.filter((c) => c.path.startsWith("/app-modules"))).toEqual([]);
  });

  it("drops a module configuration that answers after sign-out", async () => {
    const { container, answers } = await signedInWithPendingLoads();
    const loading = container.read(appModulesControllerProvider).load("7");
    await container.read(authControllerProvider).logout();
    // One held answer shows that the module request really went out, so the null configuration
    // below comes from dropping an answer and not from never asking.
    expect(answers).toHaveLength(1);
    answers.shift()?.();
    await loading;

    expect(container.read(appModulesControllerProvider.state).config).toBeNull();
    expect(container.read(activeProfileStoreProvider).read()).toBeNull();
  });
});
