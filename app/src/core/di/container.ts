/**
 * The dependency container: nodes are built on first read and kept for the container's
 * life. A node that watches another is rebuilt, after its old value is disposed, whenever
 * that one changes; a node that reads another once is not.
 */

export type Disposer = () => void;

export interface NodeRef {
  /** The node's value; this node is rebuilt whenever that value changes. */
  watch<T>(node: ProviderNode<T>): T;
  /** The node's value, once: later changes do not rebuild this node. */
  read<T>(node: ProviderNode<T>): T;
  /** Calls `listener` on every later change of `node` without rebuilding this node. */
  listen<T>(node: ProviderNode<T>, listener: (next: T, previous: T) => void): void;
  /** Runs when this value is discarded: on rebuild or when the container is disposed. */
  onDispose(hook: Disposer): void;
  /** Replaces this node's own value (state and async nodes publish changes this way). */
  setSelf(value: unknown): void;
  /** False once the value this ref was given to has been discarded. */
  readonly alive: boolean;
}

export interface ProviderNode<T> {
  readonly name: string;
  /** @internal */
  readonly _build: (ref: NodeRef) => T;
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

/**
 * A controller node. Reading it gives the controller; its `state` node gives the state.
 * The controller is disposed with its node.
 */
export function stateNode<C extends StateHolder<unknown>>(
  name: string,
  build: (ref: NodeRef) => C,
): StateHolderNode<C, StateOf<C>> {
  type S = StateOf<C>;
  const holder: { name: string; _build: (ref: NodeRef) => C; state?: ProviderNode<S> } = {
    name,
    _build: (ref) => {
      const controller = build(ref);
      ref.onDispose(() => controller.dispose());
      return controller;
    },
  };
  // The state node must watch this very object: node identity is the container's key.
  const self = holder as StateHolderNode<C, S>;
  holder.state = valueNode<S>(`${name}.state`, (ref) => {
    const controller = ref.watch(self);
    ref.onDispose(controller.addListener((next) => ref.setSelf(next)));
    return controller.state as S;
  });
  return Object.freeze(self);
}

export type AsyncValue<T> =
  | { readonly status: "loading" }
  | { readonly status: "data"; readonly value: T }
  | { readonly status: "error"; readonly error: unknown };

/** A value computed asynchronously; it starts `loading` and settles once per build. */
export function asyncNode<T>(
  name: string,
  build: (ref: NodeRef) => Promise<T>,
): ProviderNode<AsyncValue<T>> {
  return valueNode<AsyncValue<T>>(name, (ref) => {
    build(ref).then(
      (value) => {
        if (ref.alive) ref.setSelf({ status: "data", value });
      },
      (error: unknown) => {
        if (ref.alive) ref.setSelf({ status: "error", error });
      },
    );
    return { status: "loading" };
  });
}

/** One node per key, the same node object for equal keys. */
export function familyNode<K extends string | number, T>(
  name: string,
  build: (ref: NodeRef, key: K) => T,
): (key: K) => ProviderNode<T> {
  const nodes = new Map<K, ProviderNode<T>>();
  return (key) => {
    let node = nodes.get(key);
    if (!node) {
      node = valueNode<T>(`${name}(${String(key)})`, (ref) => build(ref, key));
      nodes.set(key, node);
    }
    return node;
  };
}

export class CircularDependencyError extends Error {
  override readonly name = "CircularDependencyError";
}

export class ContainerDisposedError extends Error {
  override readonly name = "ContainerDisposedError";
}

type AnyNode = ProviderNode<unknown>;

interface Entry {
  readonly node: AnyNode;
  value: unknown;
  /** Nodes whose value this one watched in its current build. */
  readonly watching: Set<Entry>;
  /** Nodes that watch this one. */
  readonly watchers: Set<Entry>;
  readonly listeners: Set<(next: unknown, previous: unknown) => void>;
  disposers: Disposer[];
  generation: number;
}

export interface Override {
  readonly node: ProviderNode<unknown>;
  readonly build: (ref: NodeRef) => unknown;
}

/** Replaces how a node is built, for tests and previews. */
export function overrideNode<T>(node: ProviderNode<T>, build: (ref: NodeRef) => T): Override {
  return { node, build };
}

export class Container {
  private readonly _entries = new Map<AnyNode, Entry>();
  private readonly _overrides = new Map<AnyNode, (ref: NodeRef) => unknown>();
  private readonly _building: Entry[] = [];
  /** Entries in the order their builds finished: what a node watches finishes first. */
  private readonly _finished = new Set<Entry>();
  private _disposed = false;

  constructor(overrides: readonly Override[] = []) {
    for (const o of overrides) this._overrides.set(o.node, o.build);
  }

  read<T>(node: ProviderNode<T>): T {
    return this._entry(node).value as T;
  }

  /** Subscribes to changes of the node's value; returns the unsubscribe function. */
  subscribe<T>(node: ProviderNode<T>, listener: (next: T, previous: T) => void): () => void {
    const entry = this._entry(node);
    const wrapped = listener as (next: unknown, previous: unknown) => void;
    entry.listeners.add(wrapped);
    return () => {
      entry.listeners.delete(wrapped);
    };
  }

  /** Whether the node has been built (tests use it to prove laziness). */
  isBuilt(node: ProviderNode<unknown>): boolean {
    return this._entries.has(node as AnyNode);
  }

  /** Disposes every value, dependents before what they depend on. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const order = [...this._finished].reverse();
    for (const entry of order) this._runDisposers(entry);
    this._finished.clear();
    this._entries.clear();
  }

  private _entry(node: AnyNode): Entry;
  private _entry<T>(node: ProviderNode<T>): Entry;
  private _entry(node: AnyNode): Entry {
    if (this._disposed)
      throw new ContainerDisposedError(`container disposed; cannot read ${node.name}`);
    const existing = this._entries.get(node);
    if (existing) {
      if (this._building.includes(existing)) {
        const cycle = [...this._building.map((e) => e.node.name), node.name].join(" -> ");
        throw new CircularDependencyError(`circular dependency: ${cycle}`);
      }
      return existing;
    }
    const entry: Entry = {
      node,
      value: undefined,
      watching: new Set(),
      watchers: new Set(),
      listeners: new Set(),
      disposers: [],
      generation: 0,
    };
    this._entries.set(node, entry);
    try {
      this._build(entry);
    } catch (error) {
      this._runDisposers(entry);
      this._entries.delete(node);
      throw error;
    }
    return entry;
  }

  private _build(entry: Entry): void {
    const generation = ++entry.generation;
    const isCurrent = () => !this._disposed && entry.generation === generation;
    let building = true;
    const ref: NodeRef = {
      watch: <T>(node: ProviderNode<T>): T => {
        const dependency = this._entry(node);
        if (isCurrent()) {
          entry.watching.add(dependency);
          dependency.watchers.add(entry);
        }
        return dependency.value as T;
      },
      read: <T>(node: ProviderNode<T>): T => this._entry(node).value as T,
      listen: <T>(node: ProviderNode<T>, listener: (next: T, previous: T) => void) => {
        const unsubscribe = this.subscribe(node, (next, previous) => {
          if (isCurrent()) listener(next, previous);
        });
        entry.disposers.push(unsubscribe);
      },
      onDispose: (hook) => {
        if (isCurrent()) entry.disposers.push(hook);
        else hook();
      },
      setSelf: (value) => {
        if (!isCurrent()) return;
        if (building) {
          entry.value = value;
          return;
        }
        this._replace(entry, value);
      },
      get alive() {
        return isCurrent();
      },
    };
    const build = this._overrides.get(entry.node) ?? entry.node._build;
    this._building.push(entry);
    try {
      entry.value = build(ref);
    } finally {
      this._building.pop();
      building = false;
    }
    this._finished.delete(entry);
    this._finished.add(entry);
  }

  /** A new value for an entry: tell its listeners, then rebuild what watches it. */
  private _replace(entry: Entry, value: unknown): void {
    const previous = entry.value;
    if (Object.is(previous, value)) return;
    entry.value = value;
    for (const listener of [...entry.listeners]) listener(value, previous);
    for (const watcher of [...entry.watchers]) this._rebuild(watcher);
  }

  private _rebuild(entry: Entry): void {
    if (this._disposed || !this._entries.has(entry.node)) return;
    const previous = entry.value;
    this._runDisposers(entry);
    this._build(entry);
    if (Object.is(previous, entry.value)) return;
    const value = entry.value;
    for (const listener of [...entry.listeners]) listener(value, previous);
    for (const watcher of [...entry.watchers]) this._rebuild(watcher);
  }

  private _runDisposers(entry: Entry): void {
    for (const dependency of entry.watching) dependency.watchers.delete(entry);
    entry.watching.clear();
    const disposers = entry.disposers;
    entry.disposers = [];
    entry.generation++;
    for (const dispose of disposers) dispose();
  }
}
