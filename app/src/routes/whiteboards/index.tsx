/*
 * Loads the WhiteboardListPage through lazyScreen, from its dynamically imported module.
 */
import { lazyScreen } from "../../shared/widgets/lazy_screen";

export default lazyScreen(() =>
  import("../../features/whiteboard/presentation/pages/whiteboard_list_page").then(
    (m) => m.WhiteboardListPage,
  ),
);
