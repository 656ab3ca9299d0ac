/*
 * Loads the ProfileTab page through lazyScreen, from its dynamically imported module.
 */
import { lazyScreen } from "../../shared/widgets/lazy_screen";

export default lazyScreen(() =>
  import("../../features/parent_center/presentation/pages/profile_tab").then((m) => m.ProfileTab),
);
