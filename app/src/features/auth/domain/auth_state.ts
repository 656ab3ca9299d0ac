import type { AuthUser } from "./auth_session";

export enum AuthStatus {
  unknown = "unknown",
  authenticated = "authenticated",
  unauthenticated = "unauthenticated",
}

export enum AuthSubmitAction {
  none = "none",
  login = "login",
  register = "register",
}

export enum AuthFailureKind {
  none = "none",
  network = "network",
}

export interface AuthStateCopy {
  readonly submitting?: AuthSubmitAction;
  readonly errorMessage?: string;
  readonly localError?: AuthFailureKind;
  readonly clearError?: boolean;
  readonly clearUser?: boolean;
}

/** What screens and the route guard see of the account. */
export class AuthState {
  constructor(
    readonly status: AuthStatus,
    readonly submitting: AuthSubmitAction = AuthSubmitAction.none,
    readonly user: AuthUser | null = null,
    readonly errorMessage: string | null = null,
    readonly localError: AuthFailureKind = AuthFailureKind.none,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new AuthState(AuthStatus.unknown);
  static readonly signedOut = new AuthState(AuthStatus.unauthenticated);

  static authenticated(user: AuthUser): AuthState {
    return new AuthState(AuthStatus.authenticated, AuthSubmitAction.none, user);
  }

  /** Only for states in which nobody is signed in: the result is always unauthenticated. */
  copyWith(changes: AuthStateCopy = {}): AuthState {
    return new AuthState(
      AuthStatus.unauthenticated,
      changes.submitting ?? this.submitting,
      changes.clearUser ? null : this.user,
      changes.clearError ? null : (changes.errorMessage ?? null),
      changes.localError ?? this.localError,
    );
  }
}
