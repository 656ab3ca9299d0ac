import {
  authRepositoryProvider,
  oauthRepositoryProvider,
} from "../src/features/auth/state/auth_providers";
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
  const tokenStore = new MemoryTokenStore();
  // Only the public operations the screens reach are provided; the classes hold an API client.
  const repository = { login, register } as unknown as AuthRepository;
  const oauth = { capabilities } as unknown as OAuthRepository;
  return {
    login,
    register,
    capabilities,
    overrides: [
      overrideNode(authRepositoryProvider, () => repository),
      overrideNode(tokenStoreProvider, () => tokenStore),
      overrideNode(oauthRepositoryProvider, () => oauth),
    ],
  };
}
