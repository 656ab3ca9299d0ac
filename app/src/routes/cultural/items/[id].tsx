/*
 * Defers the poem screen's module, handing lazyScreen its named export.
 */
import { lazyScreen } from "../../../shared/widgets/lazy_screen";

export default lazyScreen(() =>
  import("../../../features/cultural/presentation/pages/poetry_detail_screen").then(
    (m) => m.PoetryDetailRoute,
  ),
);
