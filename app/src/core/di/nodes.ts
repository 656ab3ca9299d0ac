/**
 * The kinds of dependency node: plain values, state holders with their state, async values,
 * and keyed families of each. A node is only a recipe and a name; the container keeps the
 * values, so one node can live in many containers (tests build a fresh one each).
 */

export type Disposer = () => void;

export interface NodeRef {
  /** The node's value; this node is rebuilt whenever that value changes. */
  watch<T>(node: ProviderNode<T>): T;
  /** The node's value, once: later changes do not rebuild this node. */
  read<T>(node: ProviderNode<T>): T;
  /** Calls `listener` on every later change of `node` without rebuilding this node. */
  listen<T>(node: ProviderNode<T>, listener: (next: T, previous: T) => void): void;
  /** Runs when this value is discarded: on rebuild, auto-disposal or container disposal. */
  onDispose(hook: Disposer): void;
  /**
   * Replaces this node's own value (state and async nodes publish changes this way). During
   * the build itself the returned value wins; while a change is propagating, the write waits
   * for the next pass.
   */
  setSelf(value: unknown): void;
  /** Rebuilds `node` (if built) in the next pass. */
  invalidate(node: ProviderNode<unknown>): void;
  /** Rebuilds this node in the next pass, as `invalidate` on itself. */
  invalidateSelf(): void;
  /**
   * Keeps this value alive while nothing watches it (auto-disposing family members only),
   * until the returned function is called or the value is discarded.
   */
  keepAlive(): () => void;
  /** False once the value this ref was given to has been discarded. */
  readonly alive: boolean;
  /** @internal The value this node held before this build (async nodes keep their data). */
  readonly _previous: unknown;
}

export type FamilyKey = string | number;

/** @internal What the container needs to know of a family to key and dispose its members. */
export interface FamilyCore {
  readonly name: string;
  readonly autoDispose: boolean;
  readonly graceMs: number | undefined;
  /** Drops the key's node object, so the family's key map stays as small as its live members. */
  readonly forget: (key: FamilyKey) => void;
}

/** @internal */
export interface FamilyMember {
  readonly family: FamilyCore;
  readonly key: FamilyKey;
}

export interface ProviderNode<T> {
  readonly name: string;
  /** @internal */
  readonly _build: (ref: NodeRef) => T;
  /** @internal Family members are keyed by family and key, not by the node object. */
  readonly _member?: FamilyMember;
  /** @internal The value is a state holder, disposed together with it (overrides too). */
  readonly _disposesValue?: boolean;
}

export function valueNode<T>(name: string, build: (ref: NodeRef) => T): ProviderNode<T> {
  return Object.freeze({ name, _build: build });
}

/** Something that owns a state value and tells listeners when it is replaced. */
export interface StateHolder<S> {
  readonly state: S;
  addListener(listener: (state: S) => void): () => void;
  dispose(): void;
}

export interface StateHolderNode<
  C extends StateHolder<unknown>,
  S = StateOf<C>,
> extends ProviderNode<C> {
  /** The holder's current state; watching it rebuilds on every state change. */
  readonly state: ProviderNode<S>;
}

export type StateOf<C> = C extends StateHolder<infer S> ? S : never;

function holderNode<C extends StateHolder<unknown>>(
  name: string,
  build: (ref: NodeRef) => C,
  member?: FamilyMember,
  stateMember?: FamilyMember,
): StateHolderNode<C, StateOf<C>> {
  type S = StateOf<C>;
  const holder: {
    name: string;
    _build: (ref: NodeRef) => C;
    _member?: FamilyMember;
    _disposesValue: true;
    state?: ProviderNode<S>;
  } = { name, _build: build, _disposesValue: true };
  if (member) holder._member = member;
  // The state node must watch this very object: node identity is the container's key.
  const self = holder as StateHolderNode<C, S>;
  const state: { name: string; _build: (ref: NodeRef) => S; _member?: FamilyMember } = {
    name: `${name}.state`,
    _build: (ref) => {
      const controller = ref.watch(self);
      ref.onDispose(controller.addListener((next) => ref.setSelf(next)));
      return controller.state as S;
    },
  };
  if (stateMember) state._member = stateMember;
  holder.state = Object.freeze(state);
  return Object.freeze(self);
}

/**
 * A controller node. Reading it gives the controller; its `state` node gives the state.
 * The controller is disposed with its node.
 */
export function stateNode<C extends StateHolder<unknown>>(
  name: string,
  build: (ref: NodeRef) => C,
): StateHolderNode<C, StateOf<C>> {
  return holderNode(name, build);
}

/**
 * The state of an async node. A rebuild (a watched input changed, or the node was
 * invalidated) starts `loading` again; `previous` then carries the last data this node
 * had, so a list can stay on screen while it reloads, and an `error` after a reload keeps it
 * too. The key is absent, not undefined, when there was no data yet.
 */
export type AsyncValue<T> =
  | { readonly status: "loading"; readonly previous?: T }
  | { readonly status: "data"; readonly value: T }
  | { readonly status: "error"; readonly error: unknown; readonly previous?: T };

function lastData<T>(value: unknown): { readonly value: T } | null {
  if (typeof value !== "object" || value === null || !("status" in value)) return null;
  const async = value as AsyncValue<T>;
  if (async.status === "data") return { value: async.value };
  return "previous" in async ? { value: async.previous as T } : null;
}

function buildAsync<T>(ref: NodeRef, build: (ref: NodeRef) => Promise<T>): AsyncValue<T> {
  const previous = lastData<T>(ref._previous);
  const loading: AsyncValue<T> = previous
    ? { status: "loading", previous: previous.value }
    : { status: "loading" };
  const failed = (error: unknown): AsyncValue<T> =>
    previous ? { status: "error", error, previous: previous.value } : { status: "error", error };
  let pending: Promise<T>;
  try {
    pending = build(ref);
  } catch (error) {
    // An input that failed (a watched node in error) fails this build before any await.
    return failed(error);
  }
  // setSelf drops the answer of a build that was replaced meanwhile.
  pending.then(
    (value) => ref.setSelf({ status: "data", value }),
    (error: unknown) => ref.setSelf(failed(error)),
  );
  return loading;
}

/**
 * A value computed asynchronously; it starts `loading` and settles once per build. An
 * answer of a build that was replaced meanwhile is dropped.
 */
export function asyncNode<T>(
  name: string,
  build: (ref: NodeRef) => Promise<T>,
): ProviderNode<AsyncValue<T>> {
  return valueNode<AsyncValue<T>>(name, (ref) => buildAsync(ref, build));
}

export interface FamilyOptions {
  /**
   * Dispose a member once nothing watches, listens to or keeps it alive, after the grace
   * period; a later read builds it afresh.
   */
  readonly autoDispose?: boolean;
  /** Milliseconds a member outlives its last watcher; the container's setting if absent. */
  readonly graceMs?: number;
}

/** One node per key, the same node object for equal keys while the member is alive. */
export interface Family<K extends FamilyKey, N> {
  (key: K): N;
  readonly name: string;
  /** How many keys the family's node map holds (disposed members leave it). */
  readonly size: number;
}

function createFamily<K extends FamilyKey, N>(
  name: string,
  options: FamilyOptions,
  autoDisposeByDefault: boolean,
  makeNode: (key: K, member: FamilyMember) => N,
): Family<K, N> {
  const nodes = new Map<K, N>();
  const core: FamilyCore = {
    name,
    autoDispose: options.autoDispose ?? autoDisposeByDefault,
    graceMs: options.graceMs,
    forget: (key) => {
      nodes.delete(key as K);
    },
  };
  const family = (key: K): N => {
    let node = nodes.get(key);
    if (node === undefined) {
      node = makeNode(key, { family: core, key });
      nodes.set(key, node);
    }
    return node;
  };
  Object.defineProperty(family, "name", { value: name });
  Object.defineProperty(family, "size", { get: () => nodes.size });
  return family as Family<K, N>;
}

/** One node per key. Members are kept for the container's life unless `autoDispose` is set. */
export function familyNode<K extends FamilyKey, T>(
  name: string,
  build: (ref: NodeRef, key: K) => T,
  options: FamilyOptions = {},
): Family<K, ProviderNode<T>> {
  return createFamily<K, ProviderNode<T>>(name, options, false, (key, member) =>
    Object.freeze({
      name: `${name}(${String(key)})`,
      _build: (ref: NodeRef) => build(ref, key),
      _member: member,
    }),
  );
}

/** One async value per key, as `asyncNode`; kept unless `autoDispose` is set. */
export function asyncFamilyNode<K extends FamilyKey, T>(
  name: string,
  build: (ref: NodeRef, key: K) => Promise<T>,
  options: FamilyOptions = {},
): Family<K, ProviderNode<AsyncValue<T>>> {
  return familyNode<K, AsyncValue<T>>(
    name,
    (ref, key) => buildAsync(ref, (r) => build(r, key)),
    options,
  );
}

/**
 * One controller per key, each with its own `state` node. Members auto-dispose by default:
 * once the last watcher leaves, and the grace period passes without a new one, the member's
 * dispose hooks run and its controller is disposed; a later read builds a fresh controller.
 */
export function stateFamilyNode<K extends FamilyKey, C extends StateHolder<unknown>>(
  name: string,
  build: (ref: NodeRef, key: K) => C,
  options: FamilyOptions = {},
): Family<K, StateHolderNode<C, StateOf<C>>> {
  const autoDispose = options.autoDispose ?? true;
  // The state node only mirrors the controller: it goes at once, so that the controller's own
  // grace period is the only wait.
  const states: FamilyCore = {
    name: `${name}.state`,
    autoDispose,
    graceMs: 0,
    forget: () => {},
  };
  return createFamily<K, StateHolderNode<C, StateOf<C>>>(
    name,
    { ...options, autoDispose },
    true,
    (key, member) =>
      holderNode(`${name}(${String(key)})`, (ref) => build(ref, key), member, {
        family: states,
        key,
      }),
  );
}
