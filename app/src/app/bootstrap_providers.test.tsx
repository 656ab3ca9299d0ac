import { Container, overrideNode } from "../core/di/container";
import { AuthSession, AuthUser } from "../features/auth/domain/auth_session";
import { MemorySecureKeyValueStore } from "../platform/secure_store.memory";
import {
  accessTokenReaderProvider,
  apiBaseUrlProvider,
  apiClientProvider,
  secureKeyValueStoreProvider,
  tokenStoreProvider,
} from "./bootstrap_providers";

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
