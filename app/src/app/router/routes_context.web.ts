import { lazyRoute, type RouteModule } from "./lazy_route";
import { loadSharedChunkFirst } from "./shared_chunk.web";

// The route table. Route files only: tests never sit in the routes folder, and nothing else is
// a route.
//
// In the browser only the routes the first screen needs are in the entry: the root layout,
// the start path and the sign-in page. Every other route file, present or future, is a chunk
// of its own, fetched the first time its path is shown: nothing to do for a new route. The two
// filters are each other's complement over keys like "./home/books.tsx"; Metro needs them as
// literals, and tools/check_bundle.mjs reads the first one to check the build.
const inEntry = require.context("../../routes", true, /^\.\/(?:_layout|index|login)\.tsx$/);
const onDemand = require.context(
  "../../routes",
  true,
  /^\.\/(?!(?:_layout|index|login)\.tsx$).*\.tsx$/,
  "lazy",
);

loadSharedChunkFirst();

const entryKeys = new Set(inEntry.keys());
const lazyRoutes = new Map<string, RouteModule>();

function routeModule(key: string): unknown {
  if (entryKeys.has(key)) return inEntry(key);
  let route = lazyRoutes.get(key);
  if (route === undefined) {
    route = lazyRoute(() => onDemand(key) as Promise<RouteModule>);
    lazyRoutes.set(key, route);
  }
  return route;
}
routeModule.keys = () => [...inEntry.keys(), ...onDemand.keys()];
routeModule.resolve = (key: string) => key;
routeModule.id = "routes";

export const routesContext: __MetroModuleApi.RequireContext = routeModule;

/**
 * Once the first screen is up and the page is idle, fetches the other routes' code, so that
 * a later first visit does not wait for the network. Skipped when the browser asks to save
 * data. Fetching runs a route file, not its screen: route files only re-export, and their
 * imports are evaluated on first use.
 */
export function prefetchRoutesWhenIdle(): void {
  if (typeof window === "undefined") return;
  if ((navigator as { connection?: { saveData?: boolean } }).connection?.saveData) return;
  // Pages only tests open go last.
  const keys = onDemand.keys().sort((a, b) => Number(rarely(a)) - Number(rarely(b)));
  whenIdle(() => {
    for (const key of keys) (onDemand(key) as Promise<unknown>).catch(() => undefined);
  });
}

function rarely(key: string): boolean {
  return key.startsWith("./dev/") || key.includes("+");
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 2_000 });
  else setTimeout(run, 200);
}
