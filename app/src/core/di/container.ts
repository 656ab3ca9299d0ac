/**
 * The dependency container: nodes are built on first read and kept for the container's
 * life. A node that watches another is rebuilt, after its old value is disposed, whenever
 * that one changes; a node that reads another once is not.
 *
 * Changes propagate in passes. A write (a state change, an async answer, an invalidation)
 * first marks its direct watchers dirty and everything further downstream "check"; then
 * each marked node brings its own inputs up to date before it decides whether to rebuild.
 * So every build sees one consistent set of inputs and runs at most once per change, however
 * many paths lead to it from the source (a naive push rebuilds the far end of a diamond once
 * per path, the first time with half-updated inputs). Listeners hear about a pass only after
 * all its rebuilds, and a write made while a pass runs waits for the next pass.
 *
 * Members of auto-disposing families are the one exception to "kept for the container's
 * life": they go once nothing watches, listens to or keeps them alive for a grace period.
 */

import {
  type Disposer,
  type FamilyCore,
  type FamilyKey,
  type NodeRef,
  type ProviderNode,
  type StateHolder,
} from "./nodes";

export {
  asyncFamilyNode,
  asyncNode,
  familyNode,
  stateFamilyNode,
  stateNode,
  valueNode,
  type AsyncValue,
  type Disposer,
  type Family,
  type FamilyKey,
  type FamilyOptions,
  type NodeRef,
  type ProviderNode,
  type StateHolder,
  type StateHolderNode,
  type StateOf,
} from "./nodes";

export class CircularDependencyError extends Error {
  override readonly name = "CircularDependencyError";
}

export class ContainerDisposedError extends Error {
  override readonly name = "ContainerDisposedError";
}

/** Writes kept causing writes: a listener or build that changes what it reacts to. */
export class UpdateLoopError extends Error {
  override readonly name = "UpdateLoopError";
}

type AnyNode = ProviderNode<unknown>;

const clean = 0;
/** An input further upstream changed: bring inputs up to date, then see. */
const check = 1;
/** A watched input changed: rebuild. */
const dirty = 2;
type Mark = typeof clean | typeof check | typeof dirty;

/** Passes in one propagation before it counts as an endless loop of writes. */
const maxPasses = 10_000;
const defaultGraceMs = 2000;

interface Listener {
  readonly onChange: (next: unknown, previous: unknown) => void;
  readonly onError: ((error: unknown) => void) | undefined;
  /** The node whose build registered this listener: its failure is that node's failure. */
  readonly owner: Entry | null;
  readonly generation: number;
}

interface Entry {
  readonly node: AnyNode;
  readonly build: (ref: NodeRef) => unknown;
  /** Null: kept for the container's life; otherwise the auto-dispose grace in ms. */
  readonly graceMs: number | null;
  /** The last value built; while `failed`, the last good one (already disposed). */
  value: unknown;
  failed: boolean;
  error: unknown;
  mark: Mark;
  building: boolean;
  live: boolean;
  /** Nodes whose value this one watched in its current build. */
  readonly watching: Set<Entry>;
  /** Nodes that watch this one. */
  readonly watchers: Set<Entry>;
  /** Nodes this one read once or listens to: not rebuilt by them, but disposed before them. */
  readonly uses: Set<Entry>;
  readonly usedBy: Set<Entry>;
  readonly listeners: Set<Listener>;
  keepAlive: number;
  timer: ReturnType<typeof setTimeout> | null;
  disposers: Disposer[];
  generation: number;
}

type Job =
  | { readonly kind: "set"; readonly entry: Entry; readonly generation: number; value: unknown }
  | { readonly kind: "invalidate"; readonly entry: Entry }
  | {
      readonly kind: "fail";
      readonly entry: Entry;
      readonly generation: number;
      readonly error: unknown;
    };

interface Before {
  readonly value: unknown;
  readonly failed: boolean;
  readonly error: unknown;
}

export interface Override {
  readonly node: ProviderNode<unknown>;
  readonly build: (ref: NodeRef) => unknown;
}

/** Replaces how a node is built, for tests and previews. */
export function overrideNode<T>(node: ProviderNode<T>, build: (ref: NodeRef) => T): Override {
  return { node, build };
}

export interface ContainerOptions {
  /**
   * How long an auto-disposing family member outlives its last watcher, so that closing and
   * quickly re-opening a screen keeps it; families may set their own.
   */
  readonly autoDisposeGraceMs?: number;
}

export class Container {
  private readonly _entries = new Map<AnyNode, Entry>();
  private readonly _members = new Map<FamilyCore, Map<FamilyKey, Entry>>();
  /** Every live entry in the order it was first built: the tie-break of disposal order. */
  private readonly _all = new Set<Entry>();
  private readonly _overrides = new Map<AnyNode, (ref: NodeRef) => unknown>();
  private readonly _memberOverrides = new Map<
    FamilyCore,
    Map<FamilyKey, (ref: NodeRef) => unknown>
  >();
  private readonly _graceMs: number;
  private readonly _building: Entry[] = [];
  private readonly _jobs: Job[] = [];
  /** Entries marked in the current pass, in marking order. */
  private readonly _pending: Entry[] = [];
  /** Entries changed in the current pass, with what they held before it. */
  private _changed = new Map<Entry, Before>();
  /** Auto-disposing entries that may have lost their last watcher. */
  private readonly _unwatched = new Set<Entry>();
  /** Builds, reads and passes in progress; writes made meanwhile wait until it is zero. */
  private _depth = 0;
  private _disposed = false;
  /** What build refs may do to the container, made once rather than per build. */
  private readonly _port: RefPort = {
    entryFor: (node) => this._entryFor(node),
    isCurrent: (entry, generation) =>
      !this._disposed && entry.live && entry.generation === generation,
    watched: (entry, dependency) => {
      if (entry.watching.has(dependency)) return;
      entry.watching.add(dependency);
      dependency.watchers.add(entry);
      this._retain(dependency);
    },
    used: (entry, dependency) => this._use(entry, dependency),
    addListener: (entry, listener) => this._addListener(entry, listener),
    removeListener: (entry, listener) => this._removeListener(entry, listener),
    enqueue: (job) => this._enqueue(job),
    invalidate: (node) => this.invalidate(node),
    retain: (entry) => this._retain(entry),
    released: (entry) => {
      this._orphaned(entry);
      if (this._depth === 0) this._settle();
    },
  };

  constructor(overrides: readonly Override[] = [], options: ContainerOptions = {}) {
    for (const o of overrides) {
      const member = o.node._member;
      if (member) {
        let builds = this._memberOverrides.get(member.family);
        if (!builds) this._memberOverrides.set(member.family, (builds = new Map()));
        builds.set(member.key, o.build);
      } else {
        this._overrides.set(o.node, o.build);
      }
    }
    this._graceMs = options.autoDisposeGraceMs ?? defaultGraceMs;
  }

  /** The node's value, built now if needed; a node whose rebuild failed rethrows its error. */
  read<T>(node: ProviderNode<T>): T {
    const existing = this._lookup(node);
    if (existing && existing.mark === clean && !existing.building) {
      return valueOf(existing) as T;
    }
    return valueOf(this._batch(() => this._entryFor(node))) as T;
  }

  /**
   * Subscribes to changes of the node's value; returns the unsubscribe function. `onError`
   * hears a rebuild that failed; `listener` then hears the recovery, with the last good value
   * as `previous`. A subscription keeps an auto-disposing member alive.
   */
  subscribe<T>(
    node: ProviderNode<T>,
    listener: (next: T, previous: T) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    return this._batch(() => {
      const entry = this._entryFor(node);
      const record: Listener = {
        onChange: listener as (next: unknown, previous: unknown) => void,
        onError,
        owner: null,
        generation: 0,
      };
      this._addListener(entry, record);
      return () => this._batch(() => this._removeListener(entry, record));
    });
  }

  /**
   * Discards the node's value and builds it again (watchers follow as for any change); an
   * async node starts `loading` with its last data as `previous`. Does nothing for a node
   * that is not built: its next read builds it anyway.
   */
  invalidate(node: ProviderNode<unknown>): void {
    const entry = this._lookup(node);
    if (entry) this._enqueue({ kind: "invalidate", entry });
  }

  /** Invalidates the node and returns its new value. */
  refresh<T>(node: ProviderNode<T>): T {
    this.invalidate(node);
    return this.read(node);
  }

  /** Whether the node has been built (tests use it to prove laziness and disposal). */
  isBuilt(node: ProviderNode<unknown>): boolean {
    return this._lookup(node) !== undefined;
  }

  /** Disposes every value, dependents before what they depend on. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._jobs.length = 0;
    const order: Entry[] = [];
    const seen = new Set<Entry>();
    const visit = (entry: Entry) => {
      if (seen.has(entry)) return;
      seen.add(entry);
      for (const dependent of entry.watchers) visit(dependent);
      for (const dependent of entry.usedBy) visit(dependent);
      order.push(entry);
    };
    // Later builds first among unrelated nodes, as a stack unwinds.
    for (const entry of [...this._all].reverse()) visit(entry);
    let failure: { error: unknown } | null = null;
    for (const entry of order) {
      entry.live = false;
      if (entry.timer !== null) clearTimeout(entry.timer);
      entry.timer = null;
      const error = this._discard(entry);
      failure ??= error;
      entry.node._member?.family.forget(entry.node._member.key);
    }
    this._all.clear();
    this._entries.clear();
    this._members.clear();
    this._unwatched.clear();
    if (failure) throw failure.error;
  }

  // Lookup and first builds.

  private _lookup(node: AnyNode): Entry | undefined {
    const member = node._member;
    if (!member) return this._entries.get(node);
    return this._members.get(member.family)?.get(member.key);
  }

  private _entryFor(node: AnyNode): Entry {
    if (this._disposed)
      throw new ContainerDisposedError(`container disposed; cannot read ${node.name}`);
    const existing = this._lookup(node);
    if (existing) {
      if (existing.building) {
        const cycle = [...this._building.map((e) => e.node.name), node.name].join(" -> ");
        throw new CircularDependencyError(`circular dependency: ${cycle}`);
      }
      // Read in the middle of a pass: catch up first, so no build sees a stale input.
      if (existing.mark !== clean) this._update(existing);
      return existing;
    }
    const member = node._member;
    const override = member
      ? this._memberOverrides.get(member.family)?.get(member.key)
      : this._overrides.get(node);
    const entry: Entry = {
      node,
      build: override ?? node._build,
      graceMs: member?.family.autoDispose ? (member.family.graceMs ?? this._graceMs) : null,
      value: undefined,
      failed: false,
      error: undefined,
      mark: clean,
      building: false,
      live: true,
      watching: new Set(),
      watchers: new Set(),
      uses: new Set(),
      usedBy: new Set(),
      listeners: new Set(),
      keepAlive: 0,
      timer: null,
      disposers: [],
      generation: 0,
    };
    this._insert(entry);
    this._build(entry, undefined);
    if (entry.failed) {
      // A first build that fails is not kept: the reader gets the error, the next read retries.
      this._remove(entry);
      throw entry.error;
    }
    // Read without a watcher: its grace period starts now.
    if (entry.graceMs !== null) this._unwatched.add(entry);
    return entry;
  }

  private _insert(entry: Entry): void {
    this._all.add(entry);
    const member = entry.node._member;
    if (!member) {
      this._entries.set(entry.node, entry);
      return;
    }
    let entries = this._members.get(member.family);
    if (!entries) this._members.set(member.family, (entries = new Map()));
    entries.set(member.key, entry);
  }

  /** Takes an entry out of the container: disposed, unlinked, its family key forgotten. */
  private _remove(entry: Entry): { error: unknown } | null {
    entry.live = false;
    if (entry.timer !== null) clearTimeout(entry.timer);
    entry.timer = null;
    const failure = this._discard(entry);
    // Readers that took this value once keep their own copy; they no longer depend on it.
    for (const reader of entry.usedBy) reader.uses.delete(entry);
    entry.usedBy.clear();
    this._all.delete(entry);
    const member = entry.node._member;
    if (!member) {
      this._entries.delete(entry.node);
    } else {
      const entries = this._members.get(member.family);
      entries?.delete(member.key);
      if (entries?.size === 0) this._members.delete(member.family);
      member.family.forget(member.key);
    }
    return failure;
  }

  private _build(entry: Entry, previous: unknown): void {
    const ref = new BuildRef(this._port, entry, ++entry.generation, previous);
    this._building.push(entry);
    entry.building = true;
    try {
      entry.value = entry.build(ref);
      entry.failed = false;
      entry.error = undefined;
    } catch (error) {
      entry.failed = true;
      entry.error = error;
      // Undo what the failed build set up, but keep what it watched: when one of those
      // inputs changes, the node tries again.
      const disposers = entry.disposers;
      entry.disposers = [];
      entry.generation++;
      runAll(disposers);
    } finally {
      this._building.pop();
      entry.building = false;
      ref._building = false;
    }
  }

  // Propagation.

  private _batch<R>(run: () => R): R {
    this._depth++;
    try {
      return run();
    } finally {
      if (--this._depth === 0) this._settle();
    }
  }

  private _enqueue(job: Job): void {
    if (this._disposed) return;
    this._jobs.push(job);
    if (this._depth === 0) this._settle();
  }

  /** Runs queued writes, then starts grace periods of members that lost their watchers. */
  private _settle(): void {
    try {
      if (this._jobs.length > 0) this._flush();
    } finally {
      if (this._unwatched.size > 0) this._sweep();
    }
  }

  private _flush(): void {
    const jobs = this._jobs;
    let failure: { error: unknown } | null = null;
    this._depth++;
    try {
      for (let done = 0; done < jobs.length; done++) {
        if (done === maxPasses) {
          const names = [...new Set(jobs.slice(done - 5).map((job) => job.entry.node.name))];
          throw new UpdateLoopError(
            `update loop: more than ${maxPasses} updates in one propagation (${names.join(", ")})`,
          );
        }
        failure ??= this._pass(jobs[done] as Job);
      }
    } finally {
      jobs.length = 0;
      this._depth--;
    }
    if (failure) throw failure.error;
  }

  /** One write and everything it changes; returns a failure of an outside listener. */
  private _pass(job: Job): { error: unknown } | null {
    const entry = job.entry;
    if (!entry.live || this._disposed) return null;
    switch (job.kind) {
      case "set":
        if (entry.generation !== job.generation) return null;
        if (!entry.failed && Object.is(entry.value, job.value)) return null;
        this._noteChange(entry);
        entry.value = job.value;
        entry.failed = false;
        entry.error = undefined;
        for (const watcher of entry.watchers) this._mark(watcher, dirty);
        break;
      case "invalidate":
        this._mark(entry, dirty);
        break;
      case "fail": {
        if (entry.generation !== job.generation) return null;
        this._noteChange(entry);
        this._discardValue(entry);
        entry.failed = true;
        entry.error = job.error;
        for (const watcher of entry.watchers) this._mark(watcher, dirty);
        break;
      }
    }
    const pending = this._pending;
    for (let i = 0; i < pending.length; i++) this._update(pending[i] as Entry);
    pending.length = 0;
    return this._notify();
  }

  private _mark(entry: Entry, mark: Mark): void {
    const was = entry.mark;
    if (was >= mark) return;
    entry.mark = mark;
    if (was !== clean) return;
    this._pending.push(entry);
    for (const watcher of entry.watchers) this._mark(watcher, check);
  }

  /** Brings an entry up to date: its inputs first, then itself if one of them changed. */
  private _update(entry: Entry): void {
    if (entry.mark === check) {
      for (const dependency of entry.watching) {
        this._update(dependency);
        // An input that changed has marked this entry dirty meanwhile.
        if ((entry.mark as Mark) === dirty) break;
      }
    }
    if (entry.mark === dirty && entry.live && !entry.building) {
      entry.mark = clean;
      this._rebuild(entry);
    }
    entry.mark = clean;
  }

  private _rebuild(entry: Entry): void {
    const before: Before = { value: entry.value, failed: entry.failed, error: entry.error };
    const failure = this._discard(entry);
    if (failure) {
      entry.failed = true;
      entry.error = failure.error;
    } else {
      this._build(entry, before.value);
    }
    const changed = entry.failed
      ? !before.failed || !Object.is(before.error, entry.error)
      : before.failed || !Object.is(before.value, entry.value);
    if (!changed) return;
    if (!this._changed.has(entry)) this._changed.set(entry, before);
    for (const watcher of entry.watchers) this._mark(watcher, dirty);
  }

  private _noteChange(entry: Entry): void {
    if (!this._changed.has(entry)) {
      this._changed.set(entry, { value: entry.value, failed: entry.failed, error: entry.error });
    }
  }

  /** Tells listeners what the pass changed, in the order it changed. */
  private _notify(): { error: unknown } | null {
    const changed = this._changed;
    if (changed.size === 0) return null;
    this._changed = new Map();
    let failure: { error: unknown } | null = null;
    for (const [entry, before] of changed) {
      if (!entry.live || entry.listeners.size === 0) continue;
      const failedAgain = entry.failed && before.failed && Object.is(before.error, entry.error);
      if (failedAgain) continue;
      for (const listener of [...entry.listeners]) {
        if (!entry.listeners.has(listener)) continue;
        try {
          if (entry.failed) listener.onError?.(entry.error);
          else listener.onChange(entry.value, before.value);
        } catch (error) {
          const owner = listener.owner;
          if (owner) {
            this._jobs.push({ kind: "fail", entry: owner, generation: listener.generation, error });
          } else {
            failure ??= { error };
          }
        }
      }
    }
    return failure;
  }

  // Watchers, listeners and disposal.

  private _use(entry: Entry, dependency: Entry): void {
    entry.uses.add(dependency);
    dependency.usedBy.add(entry);
  }

  private _addListener(entry: Entry, listener: Listener): void {
    entry.listeners.add(listener);
    this._retain(entry);
  }

  private _removeListener(entry: Entry, listener: Listener): void {
    if (entry.listeners.delete(listener)) this._orphaned(entry);
  }

  private _retain(entry: Entry): void {
    if (entry.timer !== null) {
      clearTimeout(entry.timer);
      entry.timer = null;
    }
  }

  private _orphaned(entry: Entry): void {
    if (entry.graceMs !== null && entry.live) this._unwatched.add(entry);
  }

  private _sweep(): void {
    if (this._disposed) {
      this._unwatched.clear();
      return;
    }
    for (const entry of this._unwatched) {
      if (!entry.live || entry.timer !== null || isRetained(entry)) continue;
      entry.timer = setTimeout(() => this._expire(entry), entry.graceMs ?? 0);
    }
    this._unwatched.clear();
  }

  private _expire(entry: Entry): void {
    entry.timer = null;
    if (!entry.live || this._disposed || isRetained(entry)) return;
    const failure = this._batch(() => this._remove(entry));
    if (failure) throw failure.error;
  }

  /**
   * Discards an entry's value and unlinks it from its inputs; returns the first failure of a
   * dispose hook, after running all of them.
   */
  private _discard(entry: Entry): { error: unknown } | null {
    for (const dependency of entry.watching) {
      dependency.watchers.delete(entry);
      this._orphaned(dependency);
    }
    entry.watching.clear();
    for (const dependency of entry.uses) dependency.usedBy.delete(entry);
    entry.uses.clear();
    return this._discardValue(entry);
  }

  private _discardValue(entry: Entry): { error: unknown } | null {
    const disposers = entry.disposers;
    entry.disposers = [];
    entry.generation++;
    if (entry.node._disposesValue && !entry.failed && entry.value !== undefined) {
      const holder = entry.value as StateHolder<unknown>;
      disposers.push(() => holder.dispose());
    }
    return runAll(disposers);
  }
}

interface RefPort {
  entryFor(node: AnyNode): Entry;
  isCurrent(entry: Entry, generation: number): boolean;
  watched(entry: Entry, dependency: Entry): void;
  used(entry: Entry, dependency: Entry): void;
  addListener(entry: Entry, listener: Listener): void;
  removeListener(entry: Entry, listener: Listener): void;
  enqueue(job: Job): void;
  invalidate(node: AnyNode): void;
  retain(entry: Entry): void;
  released(entry: Entry): void;
}

/**
 * The ref one build of one entry gets. A class rather than an object of closures: a
 * propagation rebuilds many nodes, and the closures were most of a rebuild's cost.
 */
class BuildRef implements NodeRef {
  /** True while the build runs: its own setSelf is overridden by what it returns. */
  _building = true;

  constructor(
    private readonly _port: RefPort,
    private readonly _entry: Entry,
    private readonly _generation: number,
    readonly _previous: unknown,
  ) {}

  get alive(): boolean {
    return this._port.isCurrent(this._entry, this._generation);
  }

  watch<T>(node: ProviderNode<T>): T {
    const dependency = this._port.entryFor(node);
    if (this.alive) this._port.watched(this._entry, dependency);
    return valueOf(dependency) as T;
  }

  read<T>(node: ProviderNode<T>): T {
    const dependency = this._port.entryFor(node);
    if (this.alive) this._port.used(this._entry, dependency);
    return valueOf(dependency) as T;
  }

  listen<T>(node: ProviderNode<T>, listener: (next: T, previous: T) => void): void {
    const dependency = this._port.entryFor(node);
    if (!this.alive) return;
    const port = this._port;
    const entry = this._entry;
    const generation = this._generation;
    port.used(entry, dependency);
    const record: Listener = {
      onChange: (next, previous) => {
        if (port.isCurrent(entry, generation)) listener(next as T, previous as T);
      },
      onError: undefined,
      owner: entry,
      generation,
    };
    port.addListener(dependency, record);
    entry.disposers.push(() => port.removeListener(dependency, record));
  }

  onDispose(hook: Disposer): void {
    if (this.alive) this._entry.disposers.push(hook);
    else hook();
  }

  setSelf(value: unknown): void {
    // A write of a replaced build is dropped when its turn comes, by its generation.
    if (!this._building) {
      this._port.enqueue({ kind: "set", entry: this._entry, generation: this._generation, value });
    }
  }

  invalidate(node: ProviderNode<unknown>): void {
    this._port.invalidate(node);
  }

  invalidateSelf(): void {
    if (this.alive) this._port.enqueue({ kind: "invalidate", entry: this._entry });
  }

  keepAlive(): () => void {
    if (!this.alive) return () => {};
    const port = this._port;
    const entry = this._entry;
    entry.keepAlive++;
    port.retain(entry);
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      entry.keepAlive--;
      port.released(entry);
    };
    entry.disposers.push(release);
    return release;
  }
}

function valueOf(entry: Entry): unknown {
  if (entry.failed) throw entry.error;
  return entry.value;
}

function isRetained(entry: Entry): boolean {
  return entry.watchers.size > 0 || entry.listeners.size > 0 || entry.keepAlive > 0;
}

/** Runs every hook even when one throws; returns the first failure. */
function runAll(hooks: readonly Disposer[]): { error: unknown } | null {
  let failure: { error: unknown } | null = null;
  for (const hook of hooks) {
    try {
      hook();
    } catch (error) {
      failure ??= { error };
    }
  }
  return failure;
}
