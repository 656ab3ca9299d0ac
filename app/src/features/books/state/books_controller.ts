import { ApiFailureException } from "../../../core/error/api_exception";
import { StateNotifier } from "../../../core/state/state_notifier";
import type {
  PlaybackHistoryItem,
  PlaybackHistoryPage,
  UserBook,
  UserBookListPage,
} from "../domain/book_records";
import type { BooksRepository } from "../domain/books_repository";

export enum BooksLoadStatus {
  loading = "loading",
  ready = "ready",
  error = "error",
}

export interface BooksListState {
  readonly status: BooksLoadStatus;
  readonly books: readonly UserBook[];
  readonly total: number;
  readonly errorMessage: string | null;
  readonly historyStatus: BooksLoadStatus;
  readonly history: readonly PlaybackHistoryItem[];
  readonly historyErrorMessage: string | null;
}

export const initialBooksListState: BooksListState = Object.freeze({
  status: BooksLoadStatus.loading,
  books: Object.freeze([]),
  total: 0,
  errorMessage: null,
  historyStatus: BooksLoadStatus.loading,
  history: Object.freeze([]),
  historyErrorMessage: null,
});

/** The first history item that can be played and was not finished. */
export function continueItem(state: BooksListState): PlaybackHistoryItem | null {
  return state.history.find((item) => item.playable && !item.completed) ?? null;
}

interface LoadResult<T> {
  readonly value: T | null;
  readonly failed: boolean;
  readonly message: string | null;
}

async function settle<T>(promise: Promise<T>): Promise<LoadResult<T>> {
  try {
    return { value: await promise, failed: false, message: null };
  } catch (error) {
    const message = error instanceof ApiFailureException ? error.message : null;
    return { value: null, failed: true, message };
  }
}

/** Pages the shelf asks for before it stops, whatever the server's total says. */
const maxShelfPages = 100;

type Repository = Pick<BooksRepository, "list" | "recentProgress">;

/** The bookshelf and the recent listening history, loaded together. */
export class BooksController extends StateNotifier<BooksListState> {
  private _generation = 0;
  /** A screen asked for the shelf since the last reset: a new child's must then be loaded. */
  private _inUse = false;

  constructor(private readonly _repository: Repository) {
    super(initialBooksListState);
  }

  async load(): Promise<void> {
    const generation = ++this._generation;
    this._inUse = true;
    this.setState(initialBooksListState);
    const [shelf, history] = await Promise.all([
      settle(this._loadAllBooks()),
      settle<PlaybackHistoryPage>(this._repository.recentProgress()),
    ]);
    // A newer load, or a reset after sign-out, owns the state now.
    if (!this.mounted || generation !== this._generation) return;
    this.setState({
      status: shelf.failed ? BooksLoadStatus.error : BooksLoadStatus.ready,
      books: shelf.value?.items ?? Object.freeze([]),
      total: shelf.value?.total ?? 0,
      errorMessage: shelf.message,
      historyStatus: history.failed ? BooksLoadStatus.error : BooksLoadStatus.ready,
      history: history.value?.items ?? Object.freeze([]),
      historyErrorMessage: history.message,
    });
  }

  reset(): void {
    this._generation++;
    this._inUse = false;
    this.setState(initialBooksListState);
  }

  /**
   * The current child changed: nothing loaded or loading for the previous child may show,
   * and a shelf already on screen (a tab stays mounted) shows the new child's history.
   */
  childChanged(): void {
    const inUse = this._inUse;
    this.reset();
    if (inUse) void this.load();
  }

  private async _loadAllBooks(): Promise<UserBookListPage> {
    const items: UserBook[] = [];
    let offset = 0;
    let total = 0;
    for (let page = 0; page < maxShelfPages; page++) {
      const result = await this._repository.list(offset);
      items.push(...result.items);
      total = result.total;
      if (result.items.length < 100 || items.length >= total) break;
      offset += result.items.length;
    }
    return Object.freeze({ items: Object.freeze(items), total });
  }
}
