import { StateNotifier } from "../../../core/state/state_notifier";
import type {
  BrowserOutcome,
  OAuthBrowserLauncher,
} from "../../../core/platform/oauth_browser_port";
import { TicketCounter } from "../../../core/state/tickets";
import type { AuthSession } from "../domain/auth_session";
import {
  _requirePkceVerifier,
  base64UrlEncode,
  OAuthFlowState,
  type OAuthProvider,
  parseOAuthCallback,
} from "../domain/oauth_flow";
import type { OAuthPendingStore } from "../domain/oauth_pending_store";

export interface OAuthFlowDependencies {
  readonly pending: OAuthPendingStore;
  readonly exchange: (code: string, verifier: string) => Promise<AuthSession>;
  readonly startUri: (provider: OAuthProvider, challenge: string) => Promise<string>;
  readonly browser: OAuthBrowserLauncher;
  readonly randomBytes: (length: number) => Uint8Array;
  /** SHA-256 of the text's bytes in lower-case hexadecimal (the crypto port's digest). */
  readonly sha256Hex: (text: string) => Promise<string>;
}

/**
 * Third-party sign-in through the system browser with PKCE. The verifier waits in the secure
 * store while the browser is open, so the flow also completes when the callback link restarts
 * the app. Each `start` and each callback takes a ticket: a newer one makes an older flow's
 * late answer change nothing.
 */
export class OAuthFlowController extends StateNotifier<OAuthFlowState> {
  private readonly _tickets = new TicketCounter();

  constructor(private readonly _deps: OAuthFlowDependencies) {
    super(OAuthFlowState.initial);
  }

  generateVerifier(): string {
    return base64UrlEncode(this._deps.randomBytes(64));
  }

  /** S256: base64url of SHA-256 of the verifier's ASCII bytes (its UTF-8 bytes alike). */
  async challenge(verifier: string): Promise<string> {
    const hex = await this._deps.sha256Hex(verifier);
    const bytes = new Uint8Array(hex.length / 2);
    for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
    return base64UrlEncode(bytes);
  }

  async start(provider: OAuthProvider): Promise<void> {
    const ticket = this._tickets.take();
    const verifier = this.generateVerifier();
    const uri = await this._deps.startUri(provider, await this.challenge(verifier));
    if (!ticket.current) return;
    _requirePkceVerifier(verifier);
    this.setState(OAuthFlowState.launching(provider));
    await this._deps.pending.save({ provider, verifier });
    let outcome: BrowserOutcome;
    try {
      outcome = await this._deps.browser.launch(uri);
    } catch (error) {
      if (ticket.current) {
        await this._deps.pending.clear();
        this.setState(OAuthFlowState.failed);
      }
      throw error;
    }
    // Closed without coming back: the buttons must not stay disabled for a flow that is over.
    // The pending record stays, in case the link is still on its way.
    if (outcome === "dismissed" && ticket.current && this.state.busy) {
      this.setState(OAuthFlowState.initial);
    }
  }

  async handleUri(uri: string): Promise<void> {
    const callback = parseOAuthCallback(uri);
    if (callback.kind === "other") return;
    const ticket = this._tickets.take();
    let pending;
    try {
      pending = await this._deps.pending.read();
    } finally {
      await this._deps.pending.clear();
    }
    if (!ticket.current) return;
    if (!pending || callback.kind !== "code") {
      this.setState(OAuthFlowState.failed);
      return;
    }
    this.setState(OAuthFlowState.waiting(pending.provider));
    try {
      const session = await this._deps.exchange(callback.code, pending.verifier);
      if (ticket.current) this.setState(OAuthFlowState.completed(pending.provider, session));
    } catch {
      if (ticket.current) this.setState(OAuthFlowState.failed);
    }
  }

  /**
   * Back to the start, for the next account: a completed flow must not hand its session over a
   * second time (after a sign-out the sign-in screen would take it up again), nor an old
   * failure greet the next visit. A flow still under way is left alone.
   */
  reset(): void {
    if (this.state.busy) return;
    this._tickets.supersede();
    this.setState(OAuthFlowState.initial);
  }

  markFailed(): void {
    this._tickets.supersede();
    this.setState(OAuthFlowState.failed);
  }

  override dispose(): void {
    this._tickets.supersede();
    super.dispose();
  }
}
