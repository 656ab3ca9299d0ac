import type { AuthUser } from "./auth_session";

export enum AuthStatus {
  unknown = "unknown",
  authenticated = "authenticated",
  unauthenticated = "unauthenticated",
}

/**
 * The session as the route guard, the start-up gate and every screen see it. How a
 * sign-in form is doing is the form's own state (`AuthFormState`).
 */
export class AuthState {
  private constructor(
    readonly status: AuthStatus,
    readonly user: AuthUser | null,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new AuthState(AuthStatus.unknown, null);
  static readonly signedOut = new AuthState(AuthStatus.unauthenticated, null);

  static authenticated(user: AuthUser): AuthState {
    return new AuthState(AuthStatus.authenticated, user);
  }
}
