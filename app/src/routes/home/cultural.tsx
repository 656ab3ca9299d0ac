import { lazyScreen } from "../../shared/widgets/lazy_screen";

// The list and its virtualiser load with the tab, not with the app.
export default lazyScreen(() =>
  import("../../features/cultural/presentation/pages/poetry_list_screen").then(
    (m) => m.PoetryListScreen,
  ),
);
