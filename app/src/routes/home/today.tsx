/*
 * Loads the TodayScreen page through lazyScreen, from its dynamically imported module.
 */
import { lazyScreen } from "../../shared/widgets/lazy_screen";

export default lazyScreen(() =>
  import("../../features/daily/presentation/pages/today_screen").then((m) => m.TodayScreen),
);
