/*
 * Loads data in two independent lanes, one for the home list and one for settings with their
 * insights, and publishes each step as a new frozen state. Each lane has a ticket counter and
 * remembers the profile id it last asked for. A method takes a ticket before its request and
 * checks it after each await, so an overtaken call ends without writing. Writes copy from the
 * state as it is at that moment, so one lane keeps the other's data, but both share errorMessage.
 */
import { ApiFailureException } from "../../../core/error/api_exception";
import { StateNotifier } from "../../../core/state/state_notifier";
import { TicketCounter } from "../../../core/state/tickets";
import type {
  HomeRecommendationList,
  RecommendationInsights,
  RecommendationSettings,
} from "../domain/recommendation_models";
import type { RecommendationRepository, SettingsUpdate } from "../domain/recommendation_repository";

/**
 * `loading` is also the initial value, so it does not prove that a request is under way.
 */
export enum RecommendationLoadStatus {
  loading = "loading",
  ready = "ready",
  error = "error",
}

export class RecommendationState {
  constructor(
    readonly homeStatus: RecommendationLoadStatus,
    readonly settingsStatus: RecommendationLoadStatus,
    readonly home: HomeRecommendationList | null,
    readonly settings: RecommendationSettings | null,
    readonly insights: RecommendationInsights | null,
    readonly errorMessage: string | null,
  ) {
    // The freeze is shallow and forces each change through copyWith, which yields a new object.
    Object.freeze(this);
  }

  static readonly initial = new RecommendationState(
    RecommendationLoadStatus.loading,
    RecommendationLoadStatus.loading,
    null,
    null,
    null,
    null,
  );

  /**
   * An absent key keeps its old value, while a key that is present wins even when null. That is
   * how `{ home: null }` clears the list and `{}` leaves it.
   */
  copyWith(changes: Partial<RecommendationState>): RecommendationState {
    const next = { ...this, ...changes };
    return new RecommendationState(
      next.homeStatus,
      next.settingsStatus,
      next.home,
      next.settings,
      next.insights,
      next.errorMessage,
    );
  }
}

/**
 * Other errors give null, so a null errorMessage does not mean success; check the status for that.
 */
const messageOf = (error: unknown) => (error instanceof ApiFailureException ? error.message : null);

/**
 * Recommendations, settings and insights of the current child, shared by the today screen
 * and the parent center. A failed reload keeps what was shown for the same child; what was
 * loaded for another child is never kept, and only the newest request of each kind lands.
 */
export class RecommendationController extends StateNotifier<RecommendationState> {
  private readonly _home = new TicketCounter();
  private readonly _settings = new TicketCounter();
  /**
   * Null stands both for "nothing requested yet" and for a load without a profile. The overlap is
   * harmless, since there is no list to clear at the start or after reset.
   */
  private _homeFor: string | null = null;
  private _settingsFor: string | null = null;

  constructor(private readonly _repository: RecommendationRepository) {
    super(RecommendationState.initial);
  }

  async loadHome(profileId: string | null): Promise<void> {
    const ticket = this._home.take();
    // Must be compared before the next line overwrites the remembered id, or each load would look
    // like a reload of the same child.
    const sameChild = this._homeFor === profileId;
    this._homeFor = profileId;
    this.setState(
      this.state.copyWith({
        homeStatus: RecommendationLoadStatus.loading,
        errorMessage: null,
        ...(sameChild ? {} : { home: null }),
      }),
    );
    try {
      const home = await this._repository.fetchHome(profileId);
      // `this.state` is read again after the await, so settings that landed meanwhile survive this
      // copy.
      if (!ticket.current) return;
      this.setState(this.state.copyWith({ homeStatus: RecommendationLoadStatus.ready, home }));
    } catch (error) {
      // An overtaken failure is dropped as well; otherwise it would put an error over the newer
      // request's result.
      if (!ticket.current) return;
      this.setState(
        this.state.copyWith({
          homeStatus: RecommendationLoadStatus.error,
          errorMessage: messageOf(error),
        }),
      );
    }
  }

  async loadSettings(profileId: string | null): Promise<void> {
    const ticket = this._settings.take();
    const sameChild = this._settingsFor === profileId;
    this._settingsFor = profileId;
    // Settings and insights are cleared as a pair before the request starts, so neither can
    // outlive a change of child.
    this.setState(
      this.state.copyWith({
        settingsStatus: RecommendationLoadStatus.loading,
        errorMessage: null,
        ...(sameChild ? {} : { settings: null, insights: null }),
      }),
    );
    try {
      const settings = await this._repository.getSettings(profileId);
      if (!ticket.current) return;
      // The fetched settings are held back until the insights arrive. If this call fails, neither
      // is published and the status becomes error.
      const insights = await this._repository.getInsights(profileId);
      if (!ticket.current) return;
      this.setState(
        this.state.copyWith({ settingsStatus: RecommendationLoadStatus.ready, settings, insights }),
      );
    } catch (error) {
      if (!ticket.current) return;
      this.setState(
        this.state.copyWith({
          settingsStatus: RecommendationLoadStatus.error,
          errorMessage: messageOf(error),
        }),
      );
    }
  }

  /**
   * Publishes no loading state, so the settings on display stay until both replies are in. Taking
   * a settings ticket also retires a pending loadSettings, and this call then settles the status
   * in its place.
   */
  async updateSettings(update: SettingsUpdate, profileId: string | null): Promise<void> {
    const ticket = this._settings.take();
    this._settingsFor = profileId;
    try {
      const settings = await this._repository.updateSettings(update, profileId);
      if (!ticket.current) return;
      const insights = await this._repository.getInsights(profileId);
      if (!ticket.current) return;
      this.setState(
        this.state.copyWith({
          settingsStatus: RecommendationLoadStatus.ready,
          settings,
          insights,
          errorMessage: null,
        }),
      );
    } catch {
      // The error itself is not kept: a failed update changes the status and leaves the message
      // null.
      if (!ticket.current) return;
      this.setState(
        this.state.copyWith({ settingsStatus: RecommendationLoadStatus.error, errorMessage: null }),
      );
    }
  }

  /**
   * Superseding matters as much as clearing: a reply still in flight would otherwise pass its
   * ticket check and fill the reset state with the previous data.
   */
  reset(): void {
    this._home.supersede();
    this._settings.supersede();
    this._homeFor = null;
    this._settingsFor = null;
    this.setState(RecommendationState.initial);
  }
}
