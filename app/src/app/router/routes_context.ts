// Route files only: tests never sit in the routes folder, and nothing else is a route.
export const routesContext = require.context("../../routes", true, /\.tsx$/);
