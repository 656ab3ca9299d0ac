import { ApiFailureException } from "../../../core/error/api_exception";
import { StateNotifier } from "../../../core/state/state_notifier";
import { TicketCounter } from "../../../core/state/tickets";
import {
  CulturalItemQuery,
  type CulturalFacetGroup,
  type CulturalItem,
} from "../domain/cultural_models";
import type { CulturalRepository } from "../domain/cultural_repository";
import { emptySelection, filtersOf, type FacetSelection } from "../domain/facet_selection";

export enum CulturalListStatus {
  loading = "loading",
  ready = "ready",
  error = "error",
}

export class CulturalListState {
  constructor(
    readonly status: CulturalListStatus,
    readonly items: readonly CulturalItem[],
    readonly total: number,
    readonly facets: readonly CulturalFacetGroup[],
    readonly selectedFacets: FacetSelection,
    readonly errorMessage: string | null,
    readonly kind: string,
    readonly dynasty: string,
    /** The search text in force ("" for none). */
    readonly search: string,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new CulturalListState(
    CulturalListStatus.loading,
    Object.freeze([]),
    0,
    Object.freeze([]),
    emptySelection,
    null,
    "",
    "",
    "",
  );
}

export interface CulturalLoadArgs {
  readonly kind?: string;
  readonly dynasty?: string;
  readonly search?: string;
  readonly selectedFacets?: FacetSelection;
}

const none: readonly never[] = Object.freeze([]);

/**
 * The poetry list and the facets that match it. Every load supersedes the earlier ones:
 * filters change with each tap in the sheet, and only the newest answer may land, whatever
 * order the server's answers arrive in.
 */
export class CulturalListController extends StateNotifier<CulturalListState> {
  private readonly _loads = new TicketCounter();

  constructor(private readonly _repository: CulturalRepository) {
    super(CulturalListState.initial);
  }

  async load(args: CulturalLoadArgs = {}): Promise<void> {
    const ticket = this._loads.take();
    const selection = args.selectedFacets ?? emptySelection;
    const search = args.search?.trim() ?? "";
    const filters = filtersOf(selection, args);
    const { kind, dynasty } = filters;
    const stateWith = (
      status: CulturalListStatus,
      items: readonly CulturalItem[] = none,
      total = 0,
      facets: readonly CulturalFacetGroup[] = none,
      message: string | null = null,
    ) =>
      new CulturalListState(
        status,
        items,
        total,
        facets,
        selection,
        message,
        kind,
        dynasty,
        search,
      );

    this.setState(stateWith(CulturalListStatus.loading));
    let page;
    try {
      page = await this._repository.listItems({ ...filters, search });
    } catch (error) {
      if (!ticket.current) return;
      const message = error instanceof ApiFailureException ? error.message : null;
      this.setState(stateWith(CulturalListStatus.error, none, 0, none, message));
      return;
    }
    if (!ticket.current) return;
    this.setState(stateWith(CulturalListStatus.ready, page.items, page.total));

    let facets: readonly CulturalFacetGroup[];
    try {
      facets = (await this._repository.facets(new CulturalItemQuery(filters))).facets;
    } catch {
      // Without facets the list still stands; only the filter button stays disabled.
      facets = none;
    }
    if (!ticket.current) return;
    this.setState(stateWith(CulturalListStatus.ready, page.items, page.total, facets));
  }

  /** Makes any load under way land nowhere (the app signs out). */
  reset(): void {
    this._loads.supersede();
    this.setState(CulturalListState.initial);
  }
}
