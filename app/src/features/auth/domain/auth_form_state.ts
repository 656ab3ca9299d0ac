export enum AuthSubmitAction {
  none = "none",
  login = "login",
  register = "register",
}

/** A failure with no server answer to show; the screens say it in their own words. */
export enum AuthFailureKind {
  none = "none",
  network = "network",
}

/**
 * How the sign-in and registration forms are doing. One state for both, so a failure left
 * by one form still shows on the other until the next submission.
 */
export class AuthFormState {
  constructor(
    readonly submitting: AuthSubmitAction = AuthSubmitAction.none,
    /** The server's words for the last refusal. */
    readonly errorMessage: string | null = null,
    readonly localError: AuthFailureKind = AuthFailureKind.none,
  ) {
    Object.freeze(this);
  }

  static readonly idle = new AuthFormState();
}
