import { StateNotifier } from "../state/state_notifier";
import {
  asyncNode,
  CircularDependencyError,
  Container,
  familyNode,
  overrideNode,
  stateNode,
  valueNode,
  type NodeRef,
  type ProviderNode,
} from "./container";

class Counter extends StateNotifier<number> {
  constructor(start = 0) {
    super(start);
  }
  increment() {
    this.setState(this.state + 1);
  }
}

describe("Container", () => {
  it("builds a node on first read and keeps it", () => {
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
    const reader = valueNode("reader", (ref) => ({ value: ref.read(counter.state) }));
    const container = new Container();

    const firstWatcher = container.read(watcher);
    const firstReader = container.read(reader);
    container.read(counter).increment();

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
    container.subscribe(label, (next, previous) => seen.push(`${previous} -> ${next}`));

    container.read(counter).increment();
    container.read(counter).increment();

    expect(seen).toEqual(["n=0 -> n=2", "n=2 -> n=4"]);
  });

  it("closes listen subscriptions of a discarded value", () => {
    const counter = stateNode("counter", () => new Counter());
    const trigger = stateNode("trigger", () => new Counter());
    const heard: number[] = [];
    const listener = valueNode("listener", (ref) => {
      ref.watch(trigger.state);
      ref.listen(counter.state, (next) => heard.push(next));
      return {};
    });
    const container = new Container();
    container.read(listener);
    container.read(counter).increment(); // heard by the first build
    container.read(trigger).increment(); // rebuild: one subscription only
    container.read(counter).increment();
    expect(heard).toEqual([1, 2]);
  });

  it("disposes dependents before what they depend on, once, and refuses reads afterwards", () => {
    const log: string[] = [];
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
    container.read(top);

    container.dispose();
    container.dispose();

    expect(log).toEqual(["top", "middle", "base"]);
    expect(() => container.read(base)).toThrow("container disposed");
  });

  it("disposes a state holder's controller with its node", () => {
    const counter = stateNode("counter", () => new Counter());
    const container = new Container();
    const controller = container.read(counter);
    container.dispose();
    expect(controller.mounted).toBe(false);
  });

  it("gives one node per family key", () => {
    const builds: string[] = [];
    const board = familyNode("board", (_ref, id: string) => {
      builds.push(id);
      return new Counter();
    });
    const container = new Container();
    expect(board("a")).toBe(board("a"));
    expect(container.read(board("a"))).toBe(container.read(board("a")));
    expect(container.read(board("b"))).not.toBe(container.read(board("a")));
    expect(builds).toEqual(["a", "b"]);
  });

  it("settles async values and ignores a computation whose node was rebuilt", async () => {
    let release: Array<(value: string) => void> = [];
    const trigger = stateNode("trigger", () => new Counter());
    const remote = asyncNode("remote", (ref) => {
      ref.watch(trigger.state);
      return new Promise<string>((resolve) => release.push(resolve));
    });
    const container = new Container();
    expect(container.read(remote)).toEqual({ status: "loading" });

    container.read(trigger).increment();
    const [stale, current] = release;
    stale?.("stale");
    current?.("fresh");
    await Promise.resolve();
    await Promise.resolve();
    expect(container.read(remote)).toEqual({ status: "data", value: "fresh" });

    const failing = asyncNode("failing", () => Promise.reject(new Error("offline")));
    container.read(failing);
    await new Promise((resolve) => setImmediate(resolve));
    expect(container.read(failing)).toMatchObject({ status: "error" });
    release = [];
  });

  it("uses overrides in place of a node's recipe", () => {
    const url = valueNode("url", () => "https://example.invalid/api/v1");
    const container = new Container([overrideNode(url, () => "http://127.0.0.1:1/api/v1")]);
    expect(container.read(url)).toBe("http://127.0.0.1:1/api/v1");
  });

  it("reports a cycle by the names of its nodes", () => {
    const a: ProviderNode<number> = valueNode("a", (ref) => ref.watch(b) + 1);
    const b: ProviderNode<number> = valueNode("b", (ref) => ref.watch(a) + 1);
    const container = new Container();
    expect(() => container.read(a)).toThrow(CircularDependencyError);
    expect(() => container.read(a)).toThrow("a -> b -> a");
  });
});
