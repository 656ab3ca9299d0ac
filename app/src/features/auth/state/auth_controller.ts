import type { SessionSyncPort } from "../../../core/platform/session_sync_port";
import { StateNotifier } from "../../../core/state/state_notifier";
import { TicketCounter, type Ticket } from "../../../core/state/tickets";
import type { AuthRepository, LoginInput, RegisterInput } from "../domain/auth_repository";
import type { AuthSession } from "../domain/auth_session";
import { AuthState, AuthStatus } from "../domain/auth_state";
import type { TokenStore } from "../domain/token_store";

const refreshLeadMs = 120_000;
/** setTimeout fires at once for delays past 2^31 − 1 ms; longer waits are re-armed. */
export const maxTimerDelayMs = 2 ** 31 - 1;
/** How long sign-out waits for the work that needs the session once more. */
export const signOutStepsLimitMs = 5_000;

/**
 * Owns the signed-in state: restores it at start, keeps the access token fresh, signs in
 * and out. Any failed refresh signs the user out. Sign-out makes every
 * operation still in flight stale, so a late answer can never sign the user back in.
 */
export class AuthController extends StateNotifier<AuthState> {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _tickets = new TicketCounter();
  private readonly _unsubscribeSync: () => void;
  private readonly _signOutSteps = new Set<() => Promise<void>>();

  constructor(
    private readonly _repository: AuthRepository,
    private readonly _tokenStore: TokenStore,
    private readonly _sync?: SessionSyncPort,
  ) {
    super(AuthState.initial);
    this._unsubscribeSync =
      _sync?.subscribe((message) => {
        if (message === "signedOut") this._followSignOut();
        else void this._followSession();
      }) ?? (() => undefined);
  }

  async bootstrap(): Promise<void> {
    const ticket = this._tickets.hold();
    try {
      await this._restoreSession(await this._repository.restore(), ticket);
    } catch {
      if (ticket.current) await this._signOutLocally();
    }
  }

  /** On resume: timers may have slept through the renewal, so renew now if it is due. */
  async ensureFreshSession(): Promise<void> {
    if (this.state.status !== AuthStatus.authenticated) return;
    const ticket = this._tickets.hold();
    try {
      await this._restoreSession(await this._tokenStore.load(), ticket);
    } catch {
      if (ticket.current) await this._signOutLocally();
    }
  }

  /**
   * True once this attempt's session is applied; false when a newer operation (sign-out,
   * another tab) decided the session first. A failure is thrown to the form that asked.
   */
  login(input: LoginInput): Promise<boolean> {
    return this._signIn(() => this._repository.login(input));
  }

  register(input: RegisterInput): Promise<boolean> {
    return this._signIn(() => this._repository.register(input));
  }

  /**
   * The server refused the current access token (revoked elsewhere, or the server lost it).
   * One refresh decides: a new session carries on, a refused one signs out. Answers whether
   * the user is still signed in.
   */
  async handleUnauthorized(): Promise<boolean> {
    if (this.state.status !== AuthStatus.authenticated) return false;
    await this._refreshOrSignOut(this._tickets.hold());
    return this.state.status === AuthStatus.authenticated;
  }

  async completeOAuth(session: AuthSession): Promise<void> {
    const ticket = this._tickets.hold();
    await this._tokenStore.save(session);
    if (ticket.current) this._applySession(session);
  }

  /**
   * Work that needs the signed-in session one last time when the user signs out (the final
   * save of a listening position); `logout` waits for it, a failed or hung step never keeps
   * the user signed in. Returns the removal.
   */
  beforeSignOut(step: () => Promise<void>): () => void {
    this._signOutSteps.add(step);
    return () => {
      this._signOutSteps.delete(step);
    };
  }

  async logout(): Promise<void> {
    if (this.state.status === AuthStatus.authenticated) await this._runSignOutSteps();
    this._tickets.supersede();
    this._cancelTimer();
    await this._repository.logout();
    this.setState(AuthState.signedOut);
  }

  override dispose(): void {
    this._tickets.supersede();
    this._cancelTimer();
    this._unsubscribeSync();
    super.dispose();
  }

  private async _runSignOutSteps(): Promise<void> {
    if (this._signOutSteps.size === 0) return;
    const steps = [...this._signOutSteps].map((step) =>
      Promise.resolve()
        .then(step)
        .catch(() => undefined),
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, signOutStepsLimitMs);
    });
    await Promise.race([Promise.all(steps), limit]);
    clearTimeout(timer);
  }

  private async _signIn(run: () => Promise<AuthSession>): Promise<boolean> {
    const ticket = this._tickets.hold();
    try {
      const session = await run();
      if (!ticket.current) return false;
      this._applySession(session);
      return true;
    } catch (error) {
      // A stale attempt's failure has nothing left to report.
      if (!ticket.current) return false;
      throw error;
    }
  }

  private async _restoreSession(session: AuthSession | null, ticket: Ticket): Promise<void> {
    if (!ticket.current) return;
    if (!session) {
      this.setState(AuthState.signedOut);
      return;
    }
    const fresh = session.needsRefresh() ? await this._repository.refresh() : session;
    if (ticket.current) this._applySession(fresh);
  }

  private _applySession(session: AuthSession): void {
    this.setState(AuthState.authenticated(session.user));
    this._scheduleRefresh(session);
  }

  private _scheduleRefresh(session: AuthSession): void {
    this._cancelTimer();
    if (!this.mounted) return;
    const due = session.expiresAt - refreshLeadMs;
    // Sessions shorter than the lead time get no timer; resume and start-up renew them.
    if (due < Date.now()) return;
    const arm = () => {
      const remaining = due - Date.now();
      if (remaining > 0) {
        this._timer = setTimeout(arm, Math.min(remaining, maxTimerDelayMs));
        return;
      }
      this._timer = null;
      if (this.state.status === AuthStatus.authenticated) {
        void this._refreshOrSignOut(this._tickets.hold());
      }
    };
    arm();
  }

  private async _refreshOrSignOut(ticket: Ticket): Promise<void> {
    try {
      const session = await this._repository.refresh();
      if (ticket.current) this._applySession(session);
    } catch {
      if (ticket.current) await this._signOutLocally();
    }
  }

  /** Another tab signed out: its store is ours, so only the state has to follow. */
  private _followSignOut(): void {
    if (this.state.status !== AuthStatus.authenticated) return;
    this._tickets.supersede();
    this._cancelTimer();
    this.setState(AuthState.signedOut);
  }

  /** Another tab signed in or renewed the session: take it up from the shared store. */
  private async _followSession(): Promise<void> {
    if (this.state.status === AuthStatus.unknown) return;
    const ticket = this._tickets.hold();
    try {
      const session = await this._repository.stored();
      if (ticket.current && session) this._applySession(session);
    } catch {
      // An unreadable store is noticed by the next request or refresh.
    }
  }

  private async _signOutLocally(): Promise<void> {
    this._tickets.supersede();
    this._cancelTimer();
    try {
      await this._tokenStore.clear();
    } catch {
      // Storage that cannot even be cleared still must not keep anyone signed in.
    }
    const wasSignedIn = this.state.status === AuthStatus.authenticated;
    this.setState(AuthState.signedOut);
    if (wasSignedIn) this._sync?.post("signedOut");
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
