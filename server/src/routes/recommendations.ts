/*
 * Serves home recommendations, insights into recent reading, and the settings the picks depend on.
 * Each handler first resolves a reader from the request and the optional profileId with readerOf,
 * then uses that reader to address the settings and reading stores. The home route feeds settings,
 * recent events and completed items into recommend and shapes the picks for the wire; the insights
 * route summarises the same window of events.
 */
import { dayOf } from "../cultural/daily.js";
import { insightsOf, recommend } from "../cultural/recommend.js";
import { readerOf } from "../cultural/reader.js";
import { ok, requestLanguage } from "../http/envelope.js";
import type { ApiRoutes } from "./context.js";

/** The events recommendations and insights read: the last 30 days, the newest 500. */
const interestWindowMs = 30 * 86_400_000;
const maxInterestEvents = 500;

const profileQuery = {
  querystring: {
    type: "object",
    properties: { profileId: { type: "string", maxLength: 32 } },
  },
} as const;

interface SettingsBody {
  profileId?: string;
  recommendationsEnabled: boolean;
  includeAuthors: boolean;
  diversityLevel: number;
}

export const recommendationRoutes: ApiRoutes = async (app, context) => {
  const { auth, profiles, library, readingStore, settingsStore, clock } = context;
  app.addHook("onRequest", auth.requireUser);

  // Profile ids are numbers inside the server and strings in answers; null stands for a reader
  // without a profile.
  const wireProfile = (profileId: number | undefined) =>
    profileId === undefined ? null : String(profileId);

  app.get<{ Querystring: { profileId?: string } }>(
    "/recommendations/home",
    { schema: profileQuery },
    async (request) => {
      const reader = await readerOf(request, auth, profiles, request.query.profileId);
      const catalog = await library.catalog();
      // One clock reading serves the event window, the day and generatedAt, so they agree even
      // when a request runs across midnight.
      const now = clock();
      const [settings, events, completed] = await Promise.all([
        settingsStore.get(reader),
        readingStore.events(reader, now - interestWindowMs, maxInterestEvents),
        readingStore.completed(reader),
      ]);
      const lang = requestLanguage(request);
      // Joins finished items with those that merely appear in recent events. While recommendations
      // are off, the completed items alone are passed as seen.
      const seen = new Set([...completed, ...events.map((e) => e.itemId)]);
      const picks = recommend({
        items: catalog.all(),
        // Switched off, nothing the child did is read.
        events: settings.recommendationsEnabled ? events : [],
        settings,
        ageBand: reader.ageBand,
        seen: settings.recommendationsEnabled ? seen : completed,
        day: dayOf(now),
        lang,
      });
      // One interest-profile pick is enough to label the whole list personalized. The picks keep
      // their own strategy, so such a list may still hold others.
      const personal = picks.some((p) => p.strategy === "interest-profile");
      return ok({
        date: dayOf(now),
        profileId: wireProfile(reader.profileId),
        generatedAt: new Date(now).toISOString(),
        strategy: personal ? "personalized" : "editorial",
        items: picks.map((pick, slotIndex) => ({
          item: catalog.listItem(pick.item, lang),
          slotIndex,
          strategy: pick.strategy,
          score: pick.score,
          reason: pick.reason,
        })),
      });
    },
  );

  app.get<{ Querystring: { profileId?: string } }>(
    "/recommendations/insights",
    { schema: profileQuery },
    async (request) => {
      const reader = await readerOf(request, auth, profiles, request.query.profileId);
      const catalog = await library.catalog();
      const [settings, events] = await Promise.all([
        settingsStore.get(reader),
        readingStore.events(reader, clock() - interestWindowMs, maxInterestEvents),
      ]);
      // Taking the first event as the latest relies on the store returning the newest first.
      // Without events, updatedAt is null.
      const latest = events[0];
      return ok({
        profileId: wireProfile(reader.profileId),
        enabled: settings.recommendationsEnabled,
        eventCount: events.length,
        ...insightsOf(events, (id) => catalog.item(id)),
        updatedAt: latest === undefined ? null : new Date(latest.createdAt).toISOString(),
      });
    },
  );

  app.get<{ Querystring: { profileId?: string } }>(
    "/recommendations/settings",
    { schema: profileQuery },
    async (request) => {
      const reader = await readerOf(request, auth, profiles, request.query.profileId);
      return ok({ profileId: wireProfile(reader.profileId), ...(await settingsStore.get(reader)) });
    },
  );

  app.put<{ Body: SettingsBody }>(
    "/recommendations/settings",
    {
      schema: {
        body: {
          type: "object",
          required: ["recommendationsEnabled", "includeAuthors", "diversityLevel"],
          additionalProperties: false,
          properties: {
            profileId: { type: "string", maxLength: 32 },
            recommendationsEnabled: { type: "boolean" },
            includeAuthors: { type: "boolean" },
            diversityLevel: { type: "integer", minimum: 0, maximum: 3 },
          },
        },
      },
    },
    async (request) => {
      // profileId selects the reader and is split off, so put receives just the settings. The
      // schema requires the three of them, so a client cannot send a partial change.
      const { profileId, ...settings } = request.body;
      const reader = await readerOf(request, auth, profiles, profileId);
      const saved = await settingsStore.put(reader, settings, new Date(clock()).toISOString());
      return ok({ profileId: wireProfile(reader.profileId), ...saved });
    },
  );
};
