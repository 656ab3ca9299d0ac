// The route table. Route files only: tests never sit in the routes folder, and nothing else is
// a route. Phone bundles are precompiled and mapped, not parsed at start: they stay whole.
export const routesContext = require.context("../../routes", true, /\.tsx$/);

/** Everything is in the bundle already. */
export function prefetchRoutesWhenIdle(): void {}
