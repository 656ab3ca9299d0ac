/*
 * Pins down how the container builds, updates and disposes nodes, by running small graphs made
 * inside the tests. A typical test reads a graph so that it is built, changes a `Counter`, then
 * compares a log of builds, disposals or notifications with the expected order. What was read
 * before the write matters, because it decides which nodes exist when the change arrives. Async
 * tests settle promises by hand through `deferred` and wait with `flushPromises`. The family tests
 * run on fake timers, since disposal there waits for a grace period.
 */
import { StateNotifier } from "../state/state_notifier";
import {
  asyncNode,
  CircularDependencyError,
  Container,
  familyNode,
  overrideNode,
  stateFamilyNode,
  stateNode,
  UpdateLoopError,
  valueNode,
  type AsyncValue,
  type NodeRef,
  type ProviderNode,
} from "./container";

/**
 * The smallest useful controller. `set` can write an equal value, which `increment` cannot, and
 * the equality tests depend on that.
 */
class Counter extends StateNotifier<number> {
  constructor(start = 0) {
    super(start);
  }
  increment() {
    this.setState(this.state + 1);
  }
  set(value: number) {
    this.setState(value);
  }
}

/** Which whiteboard a screen has open, if any. */
class Opened extends StateNotifier<string | null> {
  constructor() {
    super(null);
  }
  choose(id: string | null) {
    this.setState(id);
  }
}

/** Promises a test settles by hand, in the order it likes. */
function deferred<T>() {
  // One entry per call of `next`, in call order, so an index names a particular computation:
  // `calls[1]` belongs to the second build.
  const calls: Array<{ resolve: (value: T) => void; reject: (error: unknown) => void }> = [];
  const next = () =>
    new Promise<T>((resolve, reject) => {
      // A promise runs its executor at once, so the entry is there as soon as `next` returns.
      calls.push({ resolve, reject });
    });
  return { calls, next };
}

/**
 * `setImmediate` runs after pending promise callbacks have drained, so reactions to settled
 * promises are done when this resolves. It would not fire by itself under Jest's fake timers,
 * which is why it stays out of the family tests.
 */
const flushPromises = () => new Promise((resolve) => setImmediate(resolve));

describe("Container", () => {
  it("builds a node on first read and keeps it", () => {
    // Returns a new object per call, so `toBe` below can tell a kept value from a rebuilt one.
    const build = jest.fn(() => ({}));
    const node = valueNode("node", build);
    const container = new Container();
    expect(container.isBuilt(node)).toBe(false);
    const first = container.read(node);
    expect(container.read(node)).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it("rebuilds watchers after disposing their old value, and leaves read-once nodes alone", () => {
    const log: string[] = [];
    const counter = stateNode("counter", () => new Counter());
    const watcher = valueNode("watcher", (ref) => {
      const value = ref.watch(counter.state);
      log.push(`build ${value}`);
      ref.onDispose(() => log.push(`dispose ${value}`));
      return { value };
    });
    // `read` takes the value without registering a dependency, so this node keeps the 0 it saw at
    // its build.
    const reader = valueNode("reader", (ref) => ({ value: ref.read(counter.state) }));
    const container = new Container();

    const firstWatcher = container.read(watcher);
    const firstReader = container.read(reader);
    container.read(counter).increment();

    // "dispose 0" must precede "build 1": the old value lets go of its resources before its
    // successor takes them.
    expect(log).toEqual(["build 0", "dispose 0", "build 1"]);
    expect(container.read(watcher)).not.toBe(firstWatcher);
    expect(container.read(watcher).value).toBe(1);
    expect(container.read(reader)).toBe(firstReader);
    expect(firstReader.value).toBe(0);
  });

  it("propagates a change through a chain of watchers and tells subscribers", () => {
    const counter = stateNode("counter", () => new Counter());
    const doubled = valueNode("doubled", (ref) => ref.watch(counter.state) * 2);
    const label = valueNode("label", (ref) => `n=${ref.watch(doubled)}`);
    const container = new Container();
    const seen: string[] = [];
    // Subscribing builds the chain but does not report the current value; the first entry in
    // `seen` is a change.
    container.subscribe(label, (next, previous) => seen.push(`${previous} -> ${next}`));

    container.read(counter).increment();
    container.read(counter).increment();

    // One increment takes the counter to 1, `doubled` to 2 and the label from "n=0" to "n=2", with
    // one notification at the end.
    expect(seen).toEqual(["n=0 -> n=2", "n=2 -> n=4"]);
  });

  it("closes listen subscriptions of a discarded value", () => {
    const counter = stateNode("counter", () => new Counter());
    const trigger = stateNode("trigger", () => new Counter());
    const heard: number[] = [];
    const listener = valueNode("listener", (ref) => {
      // Watched just to have a way to force a rebuild; the value is not used.
      ref.watch(trigger.state);
      ref.listen(counter.state, (next) => heard.push(next));
      return {};
    });
    const container = new Container();
    container.read(listener);
    container.read(counter).increment(); // heard by the first build
    container.read(trigger).increment(); // rebuild: one subscription only
    container.read(counter).increment();
    // Had the first build's subscription survived the rebuild, the second increment would be heard
    // twice and give [1, 2, 2].
    expect(heard).toEqual([1, 2]);
  });

  it("disposes dependents before what they depend on, once, and refuses reads afterwards", () => {
    const log: string[] = [];
    // Makes one link of a chain that logs its name on disposal; without `dep` it is the bottom
    // link.
    const tracked = (name: string, dep?: ProviderNode<unknown>) =>
      valueNode(name, (ref: NodeRef) => {
        if (dep) ref.watch(dep);
        ref.onDispose(() => log.push(name));
        return name;
      });
    const base = tracked("base");
    const middle = tracked("middle", base);
    const top = tracked("top", middle);
    const container = new Container();
    // Reading the top link builds the two below it through their watches.
    container.read(top);

    container.dispose();
    // The second call must add nothing to the log and must not throw.
    container.dispose();

    expect(log).toEqual(["top", "middle", "base"]);
    expect(() => container.read(base)).toThrow("container disposed");
  });

  it("disposes a state holder's controller with its node, overridden or not", () => {
    const counter = stateNode("counter", () => new Counter());
    const container = new Container();
    const controller = container.read(counter);
    const fake = new Counter(7);
    // The override supplies a ready-made controller, yet the container still takes ownership:
    // disposing it also unmounts `fake`, although the test created it.
    const overridden = new Container([overrideNode(counter, () => fake)]);
    expect(overridden.read(counter.state)).toBe(7);

    container.dispose();
    overridden.dispose();

    expect(controller.mounted).toBe(false);
    expect(fake.mounted).toBe(false);
  });

  it("gives one node per family key", () => {
    const builds: string[] = [];
    const board = familyNode("board", (_ref, id: string) => {
      builds.push(id);
      return new Counter();
    });
    const container = new Container();
    // The family itself hands back the same node object for an equal key, before a container is
    // involved.
    expect(board("a")).toBe(board("a"));
    expect(container.read(board("a"))).toBe(container.read(board("a")));
    expect(container.read(board("b"))).not.toBe(container.read(board("a")));
    // Four reads above, two builds: the builds follow the keys, not the reads.
    expect(builds).toEqual(["a", "b"]);
  });

  it("settles async values and ignores a computation whose node was rebuilt", async () => {
    const answers = deferred<string>();
    const trigger = stateNode("trigger", () => new Counter());
    const remote = asyncNode("remote", (ref) => {
      ref.watch(trigger.state);
      return answers.next();
    });
    const container = new Container();
    expect(container.read(remote)).toEqual({ status: "loading" });

    // The rebuild asks for a second answer while the first is still pending, so `answers.calls`
    // now holds two entries.
    container.read(trigger).increment();
    const [stale, current] = answers.calls;
    // The replaced build answers last, so only a guard keeps it from overwriting.
    current?.resolve("fresh");
    await flushPromises();
    // Resolving the replaced build's promise must leave the stored "fresh" alone.
    stale?.resolve("stale");
    await flushPromises();
    expect(container.read(remote)).toEqual({ status: "data", value: "fresh" });

    const failing = asyncNode("failing", () => Promise.reject(new Error("offline")));
    container.read(failing);
    await flushPromises();
    // The rejection becomes a state of the node, so reading it returns an error status instead of
    // throwing.
    expect(container.read(failing)).toMatchObject({ status: "error" });
  });

  it("uses overrides in place of a node's recipe", () => {
    const url = valueNode("url", () => "https://example.invalid/api/v1");
    const container = new Container([overrideNode(url, () => "http://127.0.0.1:1/api/v1")]);
    expect(container.read(url)).toBe("http://127.0.0.1:1/api/v1");
  });

  it("reports a cycle by the names of its nodes", () => {
    // Naming `b` before its declaration works because the recipe runs at the first read, when both
    // constants exist.
    const a: ProviderNode<number> = valueNode("a", (ref) => ref.watch(b) + 1);
    const b: ProviderNode<number> = valueNode("b", (ref) => ref.watch(a) + 1);
    const container = new Container();
    expect(() => container.read(a)).toThrow(CircularDependencyError);
    // A second read fails the same way, so the first failure left no half-built node behind. The
    // path begins and ends with the node that closes the cycle.
    expect(() => container.read(a)).toThrow("a -> b -> a");
  });
});

describe("propagation order", () => {
  // Two paths from one source meet in `bottom`; the paths differ in length and in the order
  // `bottom` watches them, so no lucky order of watchers can hide a glitch.
  type Shape = (source: ProviderNode<number>) => {
    left: ProviderNode<number>;
    right: ProviderNode<number>;
    rightFirst: boolean;
  };
  // Factors 10 and 100 keep the two paths apart in the text that `bottom` builds.
  const times = (name: string, input: ProviderNode<number>, factor: number) =>
    valueNode(name, (ref) => ref.watch(input) * factor);
  // Lengthens a path by one node without changing its value.
  const relay = (name: string, input: ProviderNode<number>) =>
    valueNode(name, (ref) => ref.watch(input));
  const shapes: Array<[string, Shape]> = [
    ["diamond", (s) => ({ left: times("l", s, 10), right: times("r", s, 100), rightFirst: false })],
    [
      "diamond watched right first",
      (s) => ({ left: times("l", s, 10), right: times("r", s, 100), rightFirst: true }),
    ],
    [
      "longer right path",
      (s) => ({
        left: times("l", s, 10),
        right: relay("r2", relay("r1", times("r", s, 100))),
        rightFirst: false,
      }),
    ],
    [
      "longer left path",
      (s) => ({
        left: relay("l2", relay("l1", times("l", s, 10))),
        right: times("r", s, 100),
        rightFirst: true,
      }),
    ],
  ];

  it.each(shapes)("builds the far end of a %s once per change, from one state", (_name, shape) => {
    const counter = stateNode("counter", () => new Counter());
    const { left, right, rightFirst } = shape(counter.state);
    const builds: string[] = [];
    const bottom = valueNode("bottom", (ref) => {
      // Decides which input is watched first. The 0 is a placeholder that does not reach the text,
      // which lists left before right in either case.
      const r = rightFirst ? ref.watch(right) : 0;
      const text = `${ref.watch(left)}/${rightFirst ? r : ref.watch(right)}`;
      builds.push(text);
      return text;
    });
    const container = new Container();
    const heard: string[] = [];
    // Subscribing makes the first build, "0/0"; that build is in `builds` but not in `heard`.
    container.subscribe(bottom, (next) => heard.push(next));

    container.read(counter).increment();
    container.read(counter).increment();

    // A build run between the two paths would show a mixed text such as "10/0" or "0/100", and a
    // fourth or fifth entry.
    expect(builds).toEqual(["0/0", "10/100", "20/200"]);
    expect(heard).toEqual(["10/100", "20/200"]);
  });

  it.each([
    ["a state set to the same value", 0],
    ["an input rebuilt to an equal value", 2],
  ])("does not rebuild a watcher for %s", (_case, next) => {
    const counter = stateNode("counter", () => new Counter());
    // Maps 0 and 2 to the same value, which makes an input that is recomputed but ends up equal.
    const parity = valueNode("parity", (ref) => ref.watch(counter.state) % 2);
    const label = jest.fn((ref: NodeRef) => (ref.watch(parity) === 0 ? "even" : "odd"));
    const labelNode = valueNode("label", label);
    const container = new Container();
    container.read(labelNode);
    const heard = jest.fn();
    container.subscribe(counter.state, heard);

    container.read(counter).set(next);
    expect(label).toHaveBeenCalledTimes(1);
    // Writing 0 over 0 is no change, so nobody is told. Writing 2 is a change of the counter, but
    // 2 % 2 is still 0, so propagation ends at `parity`.
    expect(heard).toHaveBeenCalledTimes(next === 0 ? 0 : 1);
    // 3 % 2 is 1, a real change in both cases, which proves the label was still connected.
    container.read(counter).set(3);
    expect(label).toHaveBeenCalledTimes(2);
    expect(container.read(labelNode)).toBe("odd");
  });

  it("brings an input up to date before a rebuild starts watching it", () => {
    const counter = stateNode("counter", () => new Counter());
    const tens = times("tens", counter.state, 10);
    // Built before `tens`, so it is first in line when the counter changes; only from then
    // on does it watch `tens`, which has not been rebuilt yet at that moment.
    const view = valueNode("view", (ref) => {
      const n = ref.watch(counter.state);
      return n === 0 ? "off" : `${n}/${ref.watch(tens)}`;
    });
    const container = new Container();
    container.read(view);
    // Gives `tens` the value 0, which is out of date once the counter moves.
    container.read(tens);

    container.read(counter).increment();

    // Using `tens` as it stood would give "1/0"; the watch has to recompute it first.
    expect(container.read(view)).toBe("1/10");
  });
});

describe("writes during propagation", () => {
  it("queues a listener's write until the current change has reached everyone", () => {
    const counter = stateNode("counter", () => new Counter());
    const doubledBuilds: number[] = [];
    const doubled = valueNode("doubled", (ref) => {
      const value = ref.watch(counter.state) * 2;
      doubledBuilds.push(value);
      return value;
    });
    const container = new Container();
    container.read(doubled);
    // Registered before the recording listener, so its write happens while that one has yet to
    // hear about 1.
    container.subscribe(counter.state, (next) => {
      if (next === 1) container.read(counter).set(5);
    });
    const heard: string[] = [];
    container.subscribe(counter.state, (next, previous) => heard.push(`${previous}->${next}`));

    container.read(counter).increment();

    // Were the write applied on the spot, the second listener could hear of 5 before 1. Queued,
    // the two changes arrive one after the other, and `doubled` is built for both: 2, then 10.
    expect(heard).toEqual(["0->1", "1->5"]);
    expect(doubledBuilds).toEqual([0, 2, 10]);
  });

  it("stops a runaway loop of writes with an error and stays usable", () => {
    const counter = stateNode("counter", () => new Counter());
    const doubled = valueNode("doubled", (ref) => ref.watch(counter.state) * 2);
    const container = new Container();
    container.read(doubled);
    // Finite, so that a missing bound fails the test instead of hanging it.
    const stop = container.subscribe(counter.state, (next) => {
      // Answers a change with another write, so the changes feed themselves until the container's
      // limit or the next multiple of 100,000.
      if (next % 100_000 !== 0) container.read(counter).increment();
    });

    expect(() => container.read(counter).increment()).toThrow(UpdateLoopError);
    // The message names the node being written, which is the clue to where a loop starts. It also
    // shows that the limit works again after it has tripped once.
    expect(() => container.read(counter).increment()).toThrow("counter.state");

    // Without removing the looping listener, the write of 1 would start the loop again.
    stop();
    container.read(counter).set(1);
    expect(container.read(doubled)).toBe(2);
  });
  it("drops a queued write of a value that was replaced before the write's turn", () => {
    const counter = stateNode("counter", () => new Counter());
    const trigger = stateNode("trigger", () => new Counter());
    const container = new Container();
    const old = container.read(counter);
    // Builds the state node too, so that it already exists when its controller is replaced.
    container.read(counter.state);
    container.subscribe(trigger.state, () => {
      // Both wait for the next passes, in this order: the write comes from a controller
      // that the rebuild before it replaces.
      container.invalidate(counter);
      old.set(5);
    });

    container.read(trigger).increment();

    expect(container.read(counter)).not.toBe(old);
    // The new controller starts at 0. If the old controller's write got through, the state node
    // would hold 5 and disagree with it.
    expect(container.read(counter.state)).toBe(container.read(counter).state);
  });
});

describe("a build's own writes", () => {
  it("lets the value a build returns win over its own setSelf during the build", () => {
    const node = valueNode("node", (ref) => {
      // Runs before the build has a result, so the returned value is the later of the two and
      // replaces it.
      ref.setSelf("written");
      return "returned";
    });
    const container = new Container();
    expect(container.read(node)).toBe("returned");
  });
});

describe("failures", () => {
  it("keeps a rebuild's error in the node, away from the writer, until an input recovers", () => {
    const counter = stateNode("counter", () => new Counter());
    const fragile = valueNode("fragile", (ref) => {
      const n = ref.watch(counter.state);
      if (n === 1) throw new Error("boom");
      return n;
    });
    const above = valueNode("above", (ref) => `above ${ref.watch(fragile)}`);
    const container = new Container();
    const heard: string[] = [];
    // The second callback gets values and the third gets errors, so one log shows both in order.
    container.subscribe(
      above,
      (next, previous) => heard.push(`${previous} -> ${next}`),
      (error) => heard.push(`error ${(error as Error).message}`),
    );

    // The writer merely changed a counter; a failure further down must not interrupt its code.
    expect(() => container.read(counter).increment()).not.toThrow();
    expect(() => container.read(fragile)).toThrow("boom");
    // The error travels along the watch: `above` has no fault of its own but cannot be computed
    // without `fragile`.
    expect(() => container.read(above)).toThrow("boom");

    // Back to the last good value: still a change for everything that saw the error.
    container.read(counter).set(0);
    expect(container.read(above)).toBe("above 0");
    // `previous` is the last good value, not the error. So the entry shows equal texts on both
    // sides, although an equal value normally goes unreported.
    expect(heard).toEqual(["error boom", "above 0 -> above 0"]);
  });

  it.each([
    [
      "throws before its first await",
      (counter: ProviderNode<number>) =>
        asyncNode("remote", (ref) => {
          // Thrown while the recipe is still running, before there is a promise that could reject.
          if (ref.watch(counter) === 1) throw new Error("boom");
          return Promise.resolve("never");
        }),
    ],
    [
      "watches a failed node",
      (counter: ProviderNode<number>) => {
        const fragile = valueNode("fragile", (ref) => {
          if (ref.watch(counter) === 1) throw new Error("boom");
          return 0;
        });
        // Here the watch itself throws, passing on the error stored in `fragile`.
        return asyncNode("remote", (ref) => Promise.resolve(`never ${ref.watch(fragile)}`));
      },
    ],
  ])("gives an async node the error status when its rebuild %s", async (_case, remoteOf) => {
    const counter = stateNode("counter", () => new Counter());
    const remote = remoteOf(counter.state);
    const container = new Container();
    // The first build succeeds at count 0; its promise is still unsettled when the increment
    // follows.
    container.read(remote);

    expect(() => container.read(counter).increment()).not.toThrow();
    // Gives the first build's "never" time to arrive. It belongs to a replaced build and must not
    // overwrite the error.
    await flushPromises();

    expect(container.read(remote)).toMatchObject({ status: "error", error: new Error("boom") });
  });

  it("fails the listening node, not the writer, when its listen callback throws", () => {
    const counter = stateNode("counter", () => new Counter());
    const disposed = jest.fn();
    const listening = valueNode("listening", (ref) => {
      // Called long after the build has returned, so the container has to trace the error back to
      // the node that owns the subscription.
      ref.listen(counter.state, () => {
        throw new Error("listener");
      });
      ref.onDispose(disposed);
      return "ok";
    });
    const container = new Container();
    container.read(listening);

    expect(() => container.read(counter).increment()).not.toThrow();

    expect(() => container.read(listening)).toThrow("listener");
    // A node that fails this way gives up its value, and the cleanup registered by its build runs
    // once.
    expect(disposed).toHaveBeenCalledTimes(1);
  });
});

describe("disposal order", () => {
  type Edge = (ref: NodeRef, node: ProviderNode<unknown>) => void;
  // The three ways in which one node can use another; each has to count as a dependency when the
  // container is taken down.
  const edges: Array<[string, Edge]> = [
    ["watches", (ref, node) => ref.watch(node)],
    ["reads once", (ref, node) => ref.read(node)],
    ["listens to", (ref, node) => ref.listen(node, () => {})],
  ];

  it.each(edges)(
    "disposes a node that %s another first, also after an equal-value rebuild",
    (_edge, edge) => {
      const log: string[] = [];
      const counter = stateNode("counter", () => new Counter());
      const base = valueNode("base", (ref) => {
        ref.onDispose(() => log.push("base"));
        return "base";
      });
      // Rebuilt on every count but always equal, so `top` is not rebuilt after it.
      const middle = valueNode("middle", (ref) => {
        ref.watch(counter.state);
        ref.watch(base);
        ref.onDispose(() => log.push("middle"));
        return "middle";
      });
      const top = valueNode("top", (ref) => {
        edge(ref, middle);
        ref.onDispose(() => log.push("top"));
        return "top";
      });
      const container = new Container();
      container.read(top);
      // Rebuilds `middle`, which makes its latest build newer than that of `top`. Undoing builds
      // in reverse order would now dispose `middle` before `top`, while `top` still uses it.
      container.read(counter).increment();
      // Drops the "middle" entry that the rebuild itself logged, so the log covers the final
      // disposal alone.
      log.length = 0;

      container.dispose();

      expect(log).toEqual(["top", "middle", "base"]);
    },
  );
});

describe("invalidation", () => {
  type Invalidate = (container: Container, node: ProviderNode<unknown>) => void;
  const ways: Array<[string, Invalidate]> = [
    ["container.invalidate", (container, node) => container.invalidate(node)],
    ["container.refresh", (container, node) => void container.refresh(node)],
    [
      "ref.invalidate",
      (container, node) => {
        // The node's value is a function, so `ref.invalidate` is called after the build, as an
        // event handler would do it.
        const refresher = valueNode("refresher", (ref) => () => ref.invalidate(node));
        container.read(refresher)();
      },
    ],
  ];

  // Filled in by the build of `source` below, since `invalidateSelf` is reachable just from that
  // node's own `ref`.
  let refreshSelf = () => {};
  // Looks the variable up when it runs; passing `refreshSelf` itself would keep the empty
  // function.
  ways.push(["ref.invalidateSelf", () => refreshSelf()]);

  it.each(ways)("%s rebuilds the node and its watchers, disposing the old value", (_way, run) => {
    const log: string[] = [];
    let builds = 0;
    const source = valueNode("source", (ref) => {
      // Holds this build's own number, so the disposal log says which value went and not how many
      // builds there were.
      const build = ++builds;
      refreshSelf = () => ref.invalidateSelf();
      ref.onDispose(() => log.push(`dispose ${build}`));
      return build;
    });
    const watcher = valueNode("watcher", (ref) => `seen ${ref.watch(source)}`);
    const container = new Container();
    container.read(watcher);

    run(container, source);

    expect(log).toEqual(["dispose 1"]);
    // The watcher was built on 1 and must follow to 2 without being invalidated itself.
    expect(container.read(watcher)).toBe("seen 2");
  });

  it("leaves a node that was never built for its first read", () => {
    const build = jest.fn(() => "built");
    const lazy = valueNode("lazy", build);
    const container = new Container();

    // There is no value to discard here, and invalidating must not cause the first build.
    container.invalidate(lazy);

    expect(container.isBuilt(lazy)).toBe(false);
    expect(container.read(lazy)).toBe("built");
    expect(build).toHaveBeenCalledTimes(1);
  });

  it("reloads an async node with its previous data and drops the superseded answer", async () => {
    const answers = deferred<string[]>();
    const list = asyncNode("list", () => answers.next());
    const container = new Container();
    const states: Array<AsyncValue<string[]>> = [];
    // The initial loading state is already there when the subscription starts, so it is missing
    // from `states`.
    container.subscribe(list, (next) => states.push(next));
    answers.calls[0]?.resolve(["a"]);
    await flushPromises();

    container.invalidate(list);
    // Replaces a build that is still loading. The next loading state keeps the data ["a"], taken
    // over from the state before it.
    container.invalidate(list);
    answers.calls[2]?.resolve(["a", "c"]);
    await flushPromises();
    // Answer 1 arrives after answer 2 although it was asked for earlier; it is dropped and adds no
    // state.
    answers.calls[1]?.resolve(["a", "b"]);
    await flushPromises();
    container.invalidate(list);
    answers.calls[3]?.reject(new Error("offline"));
    await flushPromises();

    // The two equal loading states are both reported, one for each invalidation. A failed reload
    // keeps the last data beside its error.
    expect(states).toEqual([
      { status: "data", value: ["a"] },
      { status: "loading", previous: ["a"] },
      { status: "loading", previous: ["a"] },
      { status: "data", value: ["a", "c"] },
      { status: "loading", previous: ["a", "c"] },
      { status: "error", error: new Error("offline"), previous: ["a", "c"] },
    ]);
  });
});

describe("families", () => {
  // Grace periods are measured in milliseconds; with fake timers the tests can stop one short of
  // the end.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Makes a new family per test with a record of the disposed keys, so no members carry over
  // between tests.
  function boards(options?: { graceMs?: number }) {
    const disposed: string[] = [];
    const board = stateFamilyNode(
      "board",
      (ref, id: string) => {
        ref.onDispose(() => disposed.push(id));
        return new Counter();
      },
      options,
    );
    return { board, disposed };
  }

  // Ways for a member to have a watcher: a screen's subscription, or a node that watches it
  // while it is the open one.
  type Opener = (
    container: Container,
    board: ReturnType<typeof boards>["board"],
  ) => { open: () => void; close: () => void };
  const openers: Array<[string, Opener]> = [
    [
      "a subscription",
      (container, board) => {
        // Does nothing until `open` has run; `open` replaces it with the real unsubscribe
        // function.
        let stop = () => {};
        return {
          open: () => (stop = container.subscribe(board("a").state, () => {})),
          close: () => stop(),
        };
      },
    ],
    [
      "a watching node",
      (container, board) => {
        const opened = stateNode("opened", () => new Opened());
        // Watches a member just while `opened` holds an id. Choosing null rebuilds it without that
        // watch, which leaves the member with no watcher.
        const editor = valueNode("editor", (ref) => {
          const id = ref.watch(opened.state);
          return id === null ? null : ref.watch(board(id).state);
        });
        // Builds the editor once up front; an unbuilt node would not react to `choose`.
        container.read(editor);
        return {
          open: () => container.read(opened).choose("a"),
          close: () => container.read(opened).choose(null),
        };
      },
    ],
  ];

  it.each(openers)(
    "disposes a member the grace period after %s leaves, and builds a fresh one after",
    (_opener, opener) => {
      const { board, disposed } = boards();
      const container = new Container();
      const { open, close } = opener(container, board);
      open();
      const first = container.read(board("a"));
      // Kept from before the disposal, to check later that an old reference still works.
      const oldNode = board("a");

      close();
      // The default grace is 2000 ms: the member survives 1999 and goes with the next one.
      jest.advanceTimersByTime(1999);
      expect(first.mounted).toBe(true);
      jest.advanceTimersByTime(1);

      expect(disposed).toEqual(["a"]);
      expect(first.mounted).toBe(false);
      // The family forgets the key as well, not just the container its value.
      expect(board.size).toBe(0);
      expect(container.isBuilt(oldNode)).toBe(false);
      open();
      const second = container.read(board("a"));
      expect(second).not.toBe(first);
      expect(second.mounted).toBe(true);
      // A node object from before the disposal reaches the same, new member.
      expect(container.read(oldNode)).toBe(second);
    },
  );

  it.each(openers)(
    "keeps a member that %s re-opens within the grace period, counting from the last close",
    (_opener, opener) => {
      const { board, disposed } = boards();
      const container = new Container();
      const { open, close } = opener(container, board);
      open();
      const first = container.read(board("a"));

      close();
      jest.advanceTimersByTime(1500);
      open();
      // This is 1900 ms after the first close, with the member open again.
      jest.advanceTimersByTime(400);
      expect(container.read(board("a"))).toBe(first);
      close();
      // By now 3899 ms have passed since the first close. A timer left from it would have fired
      // 100 ms after the second close, so re-opening has to cancel it.
      jest.advanceTimersByTime(1999);
      expect(disposed).toEqual([]);
      jest.advanceTimersByTime(1);

      expect(disposed).toEqual(["a"]);
    },
  );

  it.each([
    ["the default", undefined, undefined, 2000],
    ["the container's setting", 500, undefined, 500],
    ["the family's own", 500, 50, 50],
  ])("waits %s grace period", (_case, containerGrace, familyGrace, expected) => {
    // The family's setting is left out when absent, whereas the container below is given an
    // explicit undefined; the default of 2000 must apply in both cases.
    const { board, disposed } = boards(familyGrace === undefined ? {} : { graceMs: familyGrace });
    const container = new Container([], { autoDisposeGraceMs: containerGrace });
    // Subscribes and unsubscribes at once, which starts the grace period at the current fake time.
    container.subscribe(board("a").state, () => {})();

    jest.advanceTimersByTime(expected - 1);
    // With 500 on the container and 50 on the family, nothing may happen at 49 ms and the member
    // must go at 50: the narrower setting wins.
    expect(disposed).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(disposed).toEqual(["a"]);
  });

  it("keeps a member alive while it holds a keep-alive link", () => {
    let release = () => {};
    const board = stateFamilyNode("board", (ref, _id: string) => {
      // Taken during the build, so the link exists before the member could be found without
      // watchers.
      release = ref.keepAlive();
      return new Counter();
    });
    const container = new Container();
    const controller = container.read(board("a"));

    // Thirty default grace periods with no watcher; the link alone holds the member.
    jest.advanceTimersByTime(60_000);
    expect(controller.mounted).toBe(true);
    // Releasing the link starts the ordinary wait and does not dispose on the spot.
    release();
    jest.advanceTimersByTime(2000);
    expect(controller.mounted).toBe(false);
  });

  it.each([
    ["keeps plain family members by default", {}, true],
    ["disposes plain family members that ask for it", { autoDispose: true }, false],
  ])("%s", (_case, options, kept) => {
    const item = familyNode("item", (_ref, id: number) => ({ id }), options);
    const container = new Container();
    // A bare read leaves no watcher, so a member with `autoDispose` starts its grace period
    // straight away.
    container.read(item(1));

    jest.advanceTimersByTime(60_000);

    // `isBuilt` does not build, so asking cannot bring the member back.
    expect(container.isBuilt(item(1))).toBe(kept);
  });

  it("leaves no keys behind after many members came and went", () => {
    const { board } = boards();
    const container = new Container();
    // The subscriptions are opened and closed at the same fake moment, so the 500 grace periods
    // end together.
    for (let i = 0; i < 500; i++) container.subscribe(board(`b${i}`).state, () => {})();
    // Members waiting out their grace period still count.
    expect(board.size).toBe(500);

    jest.advanceTimersByTime(2000);

    expect(board.size).toBe(0);
  });

  it("uses an override of one member and builds the others from the recipe", () => {
    const { board } = boards();
    const fake = new Counter(42);
    // The override belongs to one key's node, so "real" still goes through the family's recipe and
    // starts at 0.
    const container = new Container([overrideNode(board("fake"), () => fake)]);
    expect(container.read(board("fake").state)).toBe(42);
    expect(container.read(board("real").state)).toBe(0);
  });
});
