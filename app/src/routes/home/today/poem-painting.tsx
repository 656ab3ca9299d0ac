/*
 * Loads PoemPaintingFlowRoute through lazyScreen, picking that named export from its module.
 */
import { lazyScreen } from "../../../shared/widgets/lazy_screen";

export default lazyScreen(() =>
  import("../../../features/poem_painting/presentation/pages/poem_painting_flow_screen").then(
    (m) => m.PoemPaintingFlowRoute,
  ),
);
