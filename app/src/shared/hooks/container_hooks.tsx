import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import type { Container, ProviderNode } from "../../core/di/container";

const ContainerContext = createContext<Container | null>(null);

export function ContainerProvider(props: {
  readonly container: Container;
  readonly children: ReactNode;
}) {
  return (
    <ContainerContext.Provider value={props.container}>{props.children}</ContainerContext.Provider>
  );
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (container === null) throw new Error("useContainer() called outside ContainerProvider");
  return container;
}

const ignore = () => {};

/**
 * The node's value as it is now; the component does not re-render when it changes. While
 * mounted it keeps the node alive, so an auto-disposing family member (a controller the
 * component calls) is not disposed under it.
 */
export function useNode<T>(node: ProviderNode<T>): T {
  const container = useContainer();
  const value = container.read(node);
  useEffect(() => container.subscribe(node, ignore, ignore), [container, node]);
  return value;
}

/**
 * The node's value, re-rendering the component whenever it changes. A node whose rebuild
 * failed throws its error here, for the nearest error boundary. Unmounting unsubscribes,
 * which starts an auto-disposing member's grace period.
 */
export function useWatch<T>(node: ProviderNode<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.subscribe(node, onChange, onChange),
    [container, node],
  );
  // The container hands out the same value object until it changes, as React requires.
  const snapshot = useCallback(() => container.read(node), [container, node]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
