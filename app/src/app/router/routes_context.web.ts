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
