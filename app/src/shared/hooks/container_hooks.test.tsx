/*
 * Tests useNode and useWatch against a real Container, with fake timers standing in for the
 * disposal delay. Small components hold a family member by rendering it, while the tests read the
 * same member from the container to change it or to see whether it is still mounted. The last test
 * follows an error from a failed rebuild to an error boundary.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Component, type ReactNode } from "react";
import { Text } from "react-native";
import { Container, stateFamilyNode, stateNode, valueNode } from "../../core/di/container";
import { StateNotifier } from "../../core/state/state_notifier";
import { ContainerProvider, useNode, useWatch } from "./container_hooks";

class Counter extends StateNotifier<number> {
  constructor() {
    super(0);
  }
  increment() {
    this.setState(this.state + 1);
  }
}

/**
 * Members are keyed by id, so a component and a test that both ask for "a" share one Counter.
 */
const board = stateFamilyNode("board", (_ref, _id: string) => new Counter());

function BoardCount(props: { readonly id: string }) {
  return <Text>count {useWatch(board(props.id).state)}</Text>;
}

/**
 * Uses useNode, so it takes the controller itself and does not re-render when the count changes.
 */
function BoardControls(props: { readonly id: string }) {
  const controller = useNode(board(props.id));
  return <Text>{controller.mounted ? "ready" : "gone"}</Text>;
}

class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null };
  /**
   * React calls this when a child throws while rendering; the returned state switches render to
   * the message.
   */
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error === null ? (
      this.props.children
    ) : (
      <Text>failed: {this.state.error}</Text>
    );
  }
}

function inside(container: Container, ui: ReactNode) {
  return <ContainerProvider container={container}>{ui}</ContainerProvider>;
}

describe("container hooks", () => {
  const containers: Container[] = [];
  const newContainer = () => {
    const container = new Container();
    containers.push(container);
    return container;
  };
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // splice(0) empties the shared list while handing over its containers, so none is disposed
    // again after a later test.
    for (const container of containers.splice(0)) container.dispose();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it("re-renders useWatch on each change and lets a member go the grace period after unmount", () => {
    const container = newContainer();
    const view = render(inside(container, <BoardCount id="a" />));
    const controller = container.read(board("a"));

    act(() => controller.increment());
    expect(screen.getByText("count 1")).toBeTruthy();

    view.unmount();
    // Stops one millisecond short of the 2000 ms grace period, so the next step pins the exact
    // moment of disposal.
    act(() => jest.advanceTimersByTime(1999));
    expect(controller.mounted).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(controller.mounted).toBe(false);
  });

  it("keeps a member, and its state, for a screen that comes back within the grace period", () => {
    const container = newContainer();
    const first = render(inside(container, <BoardCount id="a" />));
    act(() => container.read(board("a")).increment());
    first.unmount();

    // Returning after 1500 ms must cancel the pending disposal: the further 5000 ms would
    // otherwise outlast it and the count would be lost.
    act(() => jest.advanceTimersByTime(1500));
    render(inside(container, <BoardCount id="a" />));
    act(() => jest.advanceTimersByTime(5000));

    expect(screen.getByText("count 1")).toBeTruthy();
  });

  it("holds a member that a component took with useNode while it is mounted", () => {
    const container = newContainer();
    const view = render(inside(container, <BoardControls id="b" />));
    const controller = container.read(board("b"));

    // A minute is far beyond the grace period, so only the subscription made by useNode can be
    // keeping the member.
    act(() => jest.advanceTimersByTime(60_000));
    expect(controller.mounted).toBe(true);

    view.unmount();
    act(() => jest.advanceTimersByTime(2000));
    expect(controller.mounted).toBe(false);
  });

  it("throws a node's failed rebuild to the nearest error boundary", () => {
    // React reports errors caught by a boundary on console.error, so this keeps the expected one
    // out of the test output.
    jest.spyOn(console, "error").mockImplementation(() => {});
    const counter = stateNode("counter", () => new Counter());
    const fragile = valueNode("fragile", (ref) => {
      const n = ref.watch(counter.state);
      if (n > 0) throw new Error("lost");
      return `value ${n}`;
    });
    function Fragile() {
      return <Text>{useWatch(fragile)}</Text>;
    }
    const container = newContainer();
    render(inside(container, <Boundary>{<Fragile />}</Boundary>));
    expect(screen.getByText("value 0")).toBeTruthy();

    // The count goes from 0 to 1, so the watching node rebuilds and throws, and useWatch passes
    // that error on during render.
    act(() => container.read(counter).increment());

    expect(screen.getByText("failed: lost")).toBeTruthy();
  });
});
