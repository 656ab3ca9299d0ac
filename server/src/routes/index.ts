import { appModuleRoutes } from "./app_modules.js";
import { authRoutes } from "./auth.js";
import { bookRoutes } from "./books.js";
import { capabilityRoutes } from "./capabilities.js";
import type { ApiRoutes } from "./context.js";
import { culturalRoutes } from "./cultural.js";
import { healthRoutes } from "./health.js";
import { oauthRoutes } from "./oauth.js";
import { profileRoutes } from "./profiles.js";
import { recommendationRoutes } from "./recommendations.js";
import { aiRoutes } from "./ai.js";
import { uploadFileRoutes, whiteboardRoutes } from "./whiteboards.js";

/** Every route module of the API, registered in this order under /api/v1. */
export const apiRoutes: readonly ApiRoutes[] = [
  healthRoutes,
  authRoutes,
  capabilityRoutes,
  profileRoutes,
  appModuleRoutes,
  oauthRoutes,
  bookRoutes,
  culturalRoutes,
  recommendationRoutes,
  whiteboardRoutes,
  uploadFileRoutes,
  aiRoutes,
];
