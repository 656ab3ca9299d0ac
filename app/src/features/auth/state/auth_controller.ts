import { ApiFailureException } from "../../../core/error/api_exception";
import { StateNotifier } from "../../../core/state/state_notifier";
import type { AuthRepository, LoginInput, RegisterInput } from "../domain/auth_repository";
import type { AuthSession } from "../domain/auth_session";
import { AuthFailureKind, AuthState, AuthStatus, AuthSubmitAction } from "../domain/auth_state";
import type { TokenStore } from "../domain/token_store";

const refreshLeadMs = 120_000;

/**
 * Owns the signed-in state: restores it at start, keeps the access token fresh, runs the
 * sign-in forms and signs out. Any failed refresh signs the user out.
 */
export class AuthController extends StateNotifier<AuthState> {
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _repository: AuthRepository,
    private readonly _tokenStore: TokenStore,
  ) {
    super(AuthState.initial);
  }

  async bootstrap(): Promise<void> {
    try {
      await this._restoreSession(await this._repository.restore());
    } catch {
      await this._signOutLocally();
    }
  }

  async ensureFreshSession(): Promise<void> {
    if (this.state.status !== AuthStatus.authenticated) return;
    try {
      await this._restoreSession(await this._tokenStore.load());
    } catch {
      await this._signOutLocally();
    }
  }

  login(input: LoginInput): Promise<boolean> {
    return this._submit(AuthSubmitAction.login, () => this._repository.login(input));
  }

  register(input: RegisterInput): Promise<boolean> {
    return this._submit(AuthSubmitAction.register, () => this._repository.register(input));
  }

  /**
   * The server refused the current access token (revoked elsewhere, or the server lost it).
   * One refresh decides: a new session carries on, a refused one signs out.
   */
  async handleUnauthorized(): Promise<void> {
    if (this.state.status !== AuthStatus.authenticated) return;
    try {
      this._applySession(await this._repository.refresh());
    } catch {
      await this._signOutLocally();
    }
  }

  async completeOAuth(session: AuthSession): Promise<void> {
    await this._tokenStore.save(session);
    this._applySession(session);
  }

  async logout(): Promise<void> {
    this._cancelTimer();
    await this._repository.logout();
    this.setState(AuthState.signedOut);
  }

  override dispose(): void {
    this._cancelTimer();
    super.dispose();
  }

  private async _submit(
    action: AuthSubmitAction,
    run: () => Promise<AuthSession>,
  ): Promise<boolean> {
    this.setState(this.state.copyWith({ submitting: action, clearError: true }));
    try {
      this._applySession(await run());
      return true;
    } catch (error) {
      if (error instanceof ApiFailureException) {
        this.setState(
          this.state.copyWith({
            submitting: AuthSubmitAction.none,
            errorMessage: error.message,
            clearUser: true,
            localError: AuthFailureKind.none,
          }),
        );
      } else {
        this.setState(
          this.state.copyWith({
            submitting: AuthSubmitAction.none,
            clearUser: true,
            clearError: true,
            localError: AuthFailureKind.network,
          }),
        );
      }
      return false;
    }
  }

  private async _restoreSession(session: AuthSession | null): Promise<void> {
    if (!session) {
      this.setState(this.state.copyWith({ clearError: true, localError: AuthFailureKind.none }));
      return;
    }
    const fresh = session.needsRefresh() ? await this._repository.refresh() : session;
    this._applySession(fresh);
  }

  private _applySession(session: AuthSession): void {
    this.setState(AuthState.authenticated(session.user));
    this._scheduleRefresh(session);
  }

  private _scheduleRefresh(session: AuthSession): void {
    this._cancelTimer();
    if (!this.mounted) return;
    const delay = session.expiresAt - (Date.now() + refreshLeadMs);
    // Sessions shorter than the lead time get no timer; resume and start-up renew them.
    if (delay < 0) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._refreshInBackground();
    }, delay);
  }

  private async _refreshInBackground(): Promise<void> {
    if (this.state.status !== AuthStatus.authenticated) return;
    try {
      this._applySession(await this._repository.refresh());
    } catch {
      await this._signOutLocally();
    }
  }

  private async _signOutLocally(): Promise<void> {
    this._cancelTimer();
    try {
      await this._tokenStore.clear();
    } catch {
      // Storage that cannot even be cleared still must not keep anyone signed in.
    }
    this.setState(AuthState.signedOut);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
