import { lazyScreen } from "../../shared/widgets/lazy_screen";

// The whiteboard screens load with the tab, not with the app.
export default lazyScreen(() =>
  import("../../features/whiteboard/presentation/pages/whiteboard_list_page").then(
    (m) => m.WhiteboardListPage,
  ),
);
