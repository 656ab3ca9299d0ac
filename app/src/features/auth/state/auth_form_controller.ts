import { ApiFailureException } from "../../../core/error/api_exception";
import { StateNotifier } from "../../../core/state/state_notifier";
import { TicketCounter } from "../../../core/state/tickets";
import type { LoginInput, RegisterInput } from "../domain/auth_repository";
import { AuthFailureKind, AuthFormState, AuthSubmitAction } from "../domain/auth_form_state";
import type { AuthController } from "./auth_controller";

/**
 * Runs the sign-in and registration forms over the account controller: what is being
 * submitted and how the last attempt failed. The newest submission owns the state, and
 * `clear` (the session changed by other means) makes every one in flight stale.
 */
export class AuthFormController extends StateNotifier<AuthFormState> {
  private readonly _tickets = new TicketCounter();

  constructor(private readonly _auth: AuthController) {
    super(AuthFormState.idle);
  }

  /** True once signed in; false after a failure, which the state then shows. */
  login(input: LoginInput): Promise<boolean> {
    return this._submit(AuthSubmitAction.login, () => this._auth.login(input));
  }

  register(input: RegisterInput): Promise<boolean> {
    return this._submit(AuthSubmitAction.register, () => this._auth.register(input));
  }

  /**
   * Drops the last failure when the parent moves to the other form: "Invalid username or
   * password" means nothing on an empty registration form. A submission in flight keeps
   * the state it owns.
   */
  clearFailure(): void {
    if (this.state.submitting !== AuthSubmitAction.none) return;
    if (this.state !== AuthFormState.idle) this.setState(AuthFormState.idle);
  }

  clear(): void {
    this._tickets.supersede();
    if (this.state !== AuthFormState.idle) this.setState(AuthFormState.idle);
  }

  private async _submit(action: AuthSubmitAction, run: () => Promise<boolean>): Promise<boolean> {
    const ticket = this._tickets.take();
    // The network failure stays while the next attempt runs; the server's words do not.
    this.setState(new AuthFormState(action, null, this.state.localError));
    try {
      const signedIn = await run();
      if (ticket.current) this.setState(AuthFormState.idle);
      return signedIn;
    } catch (error) {
      if (!ticket.current) return false;
      this.setState(
        error instanceof ApiFailureException
          ? new AuthFormState(AuthSubmitAction.none, error.message)
          : new AuthFormState(AuthSubmitAction.none, null, AuthFailureKind.network),
      );
      return false;
    }
  }
}
