import {
  createContext,
  useCallback,
  useContext,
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

/** The node's value as it is now; the component does not re-render when it changes. */
export function useNode<T>(node: ProviderNode<T>): T {
  return useContainer().read(node);
}

/** The node's value, re-rendering the component whenever it changes. */
export function useWatch<T>(node: ProviderNode<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.subscribe(node, onChange),
    [container, node],
  );
  const snapshot = useCallback(() => container.read(node), [container, node]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
