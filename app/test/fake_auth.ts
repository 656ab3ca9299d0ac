import {
  authRepositoryProvider,
  oauthPendingStoreProvider,
  oauthRepositoryProvider,
} from "../src/features/auth/state/auth_providers";
import { deviceIdStoreProvider } from "../src/core/network/network_providers";
import {
  cryptoProvider,
  deepLinkSourceProvider,
  oauthBrowserProvider,
} from "../src/core/platform/platform_providers";
import { platformCrypto } from "../src/platform/crypto.web";
import type { BrowserOutcome, DeepLinkSource } from "../src/core/platform/oauth_browser_port";
import { SecureOAuthPendingStore } from "../src/features/auth/domain/oauth_pending_store";
import { DeepLinkHub } from "../src/platform/deep_link_hub";
import { MemorySecureKeyValueStore } from "../src/platform/secure_store.memory";
import { tokenStoreProvider } from "../src/features/auth/state/session_store_providers";
import { overrideNode, type Override } from "../src/core/di/container";
import type {
  AuthRepository,
  LoginInput,
  RegisterInput,
} from "../src/features/auth/domain/auth_repository";
import type { AuthSession } from "../src/features/auth/domain/auth_session";
import type {
  OAuthCapabilities,
  OAuthRepository,
} from "../src/features/auth/domain/oauth_repository";
import { MemoryTokenStore, sessionFor } from "./fakes";

/** A session that expires at once, so the controller starts no refresh timer. */
export function shortSession(): AuthSession {
  return sessionFor("ada", 0);
}

export interface FakeAuth {
  readonly login: jest.Mock<Promise<AuthSession>, [LoginInput]>;
  readonly register: jest.Mock<Promise<AuthSession>, [RegisterInput]>;
  readonly capabilities: jest.Mock<Promise<OAuthCapabilities>, []>;
  readonly exchange: jest.Mock<Promise<AuthSession>, [string, string]>;
  /** The system browser: resolves "opened" unless a test says otherwise. */
  readonly launch: jest.Mock<Promise<BrowserOutcome>, [string]>;
  /** Delivers a link as the platform would. */
  readonly links: DeepLinkHub;
  readonly overrides: readonly Override[];
}

/**
 * The account server as the sign-in screens see it. The real AuthController runs on top,
 * so the screens see its true states.
 */
export function fakeAuth(): FakeAuth {
  const login = jest.fn<Promise<AuthSession>, [LoginInput]>(() => Promise.resolve(shortSession()));
  const register = jest.fn<Promise<AuthSession>, [RegisterInput]>(() =>
    Promise.resolve(shortSession()),
  );
  const capabilities = jest.fn<Promise<OAuthCapabilities>, []>(() =>
    Promise.resolve({ google: false, github: false }),
  );
  const exchange = jest.fn<Promise<AuthSession>, [string, string]>(() =>
    Promise.resolve(shortSession()),
  );
  const launch = jest.fn<Promise<BrowserOutcome>, [string]>(() => Promise.resolve("opened"));
  const links = new DeepLinkHub();
  const deepLinks: DeepLinkSource = {
    initialUri: () => Promise.resolve(null),
    subscribe: (onLink, onError) => links.subscribe(onLink, onError),
    handOverPage: () => undefined,
  };
  const tokenStore = new MemoryTokenStore();
  // Only the public operations the screens reach are provided; the classes hold an API client.
  const repository = { login, register } as unknown as AuthRepository;
  const oauth = { capabilities, exchange } as unknown as OAuthRepository;
  return {
    login,
    register,
    capabilities,
    exchange,
    launch,
    links,
    overrides: [
      overrideNode(oauthBrowserProvider, () => ({ returnTarget: "native" as const, launch })),
      overrideNode(deepLinkSourceProvider, () => deepLinks),
      // expo-crypto's test stand-in digests to nothing; WebCrypto computes the real challenge.
      overrideNode(cryptoProvider, () => platformCrypto),
      overrideNode(deviceIdStoreProvider, () => ({ load: () => Promise.resolve("device-1") })),
      overrideNode(
        oauthPendingStoreProvider,
        () => new SecureOAuthPendingStore(new MemorySecureKeyValueStore()),
      ),
      overrideNode(authRepositoryProvider, () => repository),
      overrideNode(tokenStoreProvider, () => tokenStore),
      overrideNode(oauthRepositoryProvider, () => oauth),
    ],
  };
}
