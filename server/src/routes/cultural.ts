/*
 * Serves the poem library: filtered lists, facets, single poems, a daily poem, and the recording
 * of reading. Reads go through the catalog that the library loads, and a search is first turned
 * into a set of matching ids that narrows it. The daily route keeps one choice per profile and day
 * in its store, while a reader without a profile gets a choice that is not stored. Both write
 * routes pass through writer, which settles the reader, the poem and the rate before anything is
 * saved. All routes require a signed-in user.
 */
import type { FastifyRequest } from "fastify";
import type { Catalog } from "../cultural/catalog.js";
import { scopeOf } from "../cultural/child_store.js";
import { ApiError, ok, requestLanguage } from "../http/envelope.js";
import { hasHiddenCharacters } from "../http/validation.js";
import { choose, dailyPool, dailyRepeatDays, dayOf, windowStart } from "../cultural/daily.js";
import { valueNames } from "../cultural/labels.js";
import { readerOf } from "../cultural/reader.js";
import { searchIds } from "../cultural/search.js";
import { type SearchTerm, searchTerm } from "../cultural/search_term.js";
import type { SeedItem } from "../cultural/seed.js";
import { format, type Text } from "../i18n/text.js";
import type { ApiRoutes } from "./context.js";

export const culturalMessages = {
  itemNotFound: { en: "Poem not found", zh: "找不到这首诗词" },
  badSearch: {
    en: "search must not contain invisible or control characters",
    zh: "搜索内容不能包含不可见字符或控制字符",
  },
  noPoem: { en: "No poem is available", zh: "暂时没有可选的诗词" },
  dailyReason: {
    en: "Chosen today for {band}, not repeated within {days} days",
    zh: "今日为{band}的孩子挑选，{days} 天内不重复",
  },
  dailyReasonAnyone: { en: "Today's poem for everyone", zh: "今日诗词" },
  tooManyEvents: {
    en: "Too many reading records in a short time; please try again in a minute",
    zh: "阅读记录太频繁，请一分钟后再试",
  },
  paragraphOutside: {
    en: "paragraphIndex is beyond the poem's last paragraph",
    zh: "paragraphIndex 超出了这首诗词的段落数",
  },
} as const satisfies Record<string, Text>;

const short = { type: "string", maxLength: 64 } as const;
const list = { type: "array", items: { type: "string", maxLength: 32 }, maxItems: 16 } as const;
/**
 * Query flags arrive as text, so they are limited to these two words and become booleans in
 * filtersOf.
 */
const yesNo = { type: "string", enum: ["true", "false"] } as const;

/** The filters of GET /cultural/items and /cultural/facets; repeated keys are lists. */
const filterProperties = {
  kind: short,
  dynasty: short,
  theme: list,
  mood: list,
  imagery: list,
  form: short,
  difficulty: short,
  ageBand: short,
  familiarity: short,
  occasion: list,
  hasStrains: yesNo,
  hasAnnotation: yesNo,
  search: short,
} as const;

/**
 * The handler's view of filterProperties; a filter added to one has to be added to the other.
 */
interface FilterQuery {
  kind?: string;
  dynasty?: string;
  theme?: string[];
  mood?: string[];
  imagery?: string[];
  form?: string;
  difficulty?: string;
  ageBand?: string;
  familiarity?: string;
  occasion?: string[];
  hasStrains?: "true" | "false";
  hasAnnotation?: "true" | "false";
  search?: string;
}

/**
 * Also the page size when the client names none.
 */
export const maxPageSize = 1000;

/** Event types the app records; anything else is refused rather than stored. */
export const eventTypes = ["poem_view", "poem_complete", "poem_read_aloud"] as const;
/** Reading time one save may add, and the most a poem keeps: a day is far beyond any poem. */
const maxSecondsPerSave = 3600;
/**
 * Handed to saveProgress as the cap on a poem's total. At 3600 seconds a save, 24 full saves reach
 * it.
 */
const maxReadingSeconds = 86_400;

const profileIdSchema = { type: "string", maxLength: 32 } as const;
const itemIdSchema = { type: "string", minLength: 1, maxLength: 64 } as const;

/**
 * An event with no profileId is still accepted; readerOf decides which reader it belongs to.
 */
interface EventBody {
  eventType: (typeof eventTypes)[number];
  payload?: Record<string, unknown>;
  itemId: string;
  profileId?: string;
}

/**
 * Only itemId is required. The handler reads missing values as 0 seconds, paragraph 0 and not
 * completed.
 */
interface ProgressBody {
  itemId: string;
  secondsSpent?: number;
  paragraphIndex?: number;
  profileId?: string;
  completed?: boolean;
}

function filtersOf(query: FilterQuery) {
  // Three states must survive: undefined means the filter was not asked for, which differs from
  // false. A plain comparison with "true" would turn a missing flag into a demand for poems
  // without strains.
  const flag = (v: "true" | "false" | undefined) => (v === undefined ? undefined : v === "true");
  return { ...query, hasStrains: flag(query.hasStrains), hasAnnotation: flag(query.hasAnnotation) };
}

/** Title hits first, then the author's, then the text's; library order within each. */
function byRelevance(items: SeedItem[], term: SearchTerm): SeedItem[] {
  // Lower is better: 0 for a title hit, 1 for an author hit, 2 for the rest, which matched
  // elsewhere.
  const score = (item: SeedItem) => {
    if (term.field === "pinyin") {
      // Relies on searchPinyin holding title and author as its first two space-separated parts;
      // the defaults cover an entry with fewer.
      const [title = "", author = ""] = item.searchPinyin.split(" ");
      return title.includes(term.text) ? 0 : author.includes(term.text) ? 1 : 2;
    }
    return item.title.includes(term.text) ? 0 : item.authorName.includes(term.text) ? 1 : 2;
  };
  // Scores are computed once per item, and the original index breaks ties. Items scoring 2, 0, 1,
  // 0 come out as the second, fourth, third and first.
  return items
    .map((item, i) => ({ item, i, s: score(item) }))
    .sort((a, b) => a.s - b.s || a.i - b.i)
    .map((x) => x.item);
}

export const culturalRoutes: ApiRoutes = async (app, context) => {
  const { auth, profiles, library, storage, dailyStore, readingStore, eventLimiter, clock } =
    context;
  // Added on the plugin's own instance, so it covers each route below.
  app.addHook("onRequest", auth.requireUser);
  // Loading starts with the server, so the first reader does not wait for it.
  app.addHook("onReady", async () => {
    await library.catalog();
  });

  /** The catalog narrowed by the search, or undefined when there is no search. */
  const searched = async (
    catalog: Catalog,
    raw: string | undefined,
  ): Promise<{ hits?: Set<string>; term?: SearchTerm }> => {
    // No search gives an empty object, which leaves the catalog unnarrowed. That differs from a
    // search without matches, where hits is a set with nothing in it. Text that yields no search
    // term counts as no search.
    if (raw === undefined) return {};
    if (hasHiddenCharacters(raw)) throw new ApiError(400, culturalMessages.badSearch);
    const term = searchTerm(raw);
    if (term === undefined) return {};
    return { hits: await searchIds(storage, catalog, term), term };
  };

  app.get<{ Querystring: FilterQuery & { limit?: number; offset?: number } }>(
    "/cultural/items",
    {
      schema: {
        querystring: {
          type: "object",
          properties: {
            ...filterProperties,
            limit: { type: "integer", minimum: 1, maximum: maxPageSize },
            offset: { type: "integer", minimum: 0, maximum: 100_000 },
          },
        },
      },
    },
    async (request) => {
      const catalog = await library.catalog();
      const lang = requestLanguage(request);
      const { limit = maxPageSize, offset = 0, search, ...rest } = request.query;
      const { hits, term } = await searched(catalog, search);
      // The search is taken out of the filters beforehand and acts through hits instead. Ranking
      // must come before the slice below, or each page would be sorted only within itself.
      let items = catalog.filter(filtersOf(rest), hits);
      if (term) items = byRelevance(items, term);
      // The total counts all matches, not the page: 45 matches with limit 20 and offset 40 give 5
      // items and a total of 45. An offset past the end gives an empty list.
      return ok({
        items: items.slice(offset, offset + limit).map((item) => catalog.listItem(item, lang)),
        total: items.length,
        limit,
        offset,
      });
    },
  );

  app.get<{ Querystring: FilterQuery }>(
    "/cultural/facets",
    { schema: { querystring: { type: "object", properties: filterProperties } } },
    async (request) => {
      const catalog = await library.catalog();
      const { search, ...rest } = request.query;
      const { hits, term } = await searched(catalog, search);
      // The key names the search behind the ids by field and text, so the same text searched in
      // two fields gives two keys. Both hits and term are present or neither is.
      const within = hits && term ? { key: `${term.field}:${term.text}`, ids: hits } : undefined;
      return ok({ facets: catalog.facets(filtersOf(rest), requestLanguage(request), within) });
    },
  );

  app.get<{ Params: { id: string } }>(
    "/cultural/items/:id",
    {
      schema: {
        params: {
          type: "object",
          required: ["id"],
          properties: { id: { type: "string", maxLength: 64 } },
        },
      },
    },
    async (request) => {
      const catalog = await library.catalog();
      const item = catalog.item(request.params.id);
      if (!item) throw new ApiError(404, culturalMessages.itemNotFound);
      return ok(catalog.detail(item, requestLanguage(request)));
    },
  );

  app.get<{ Querystring: { profileId?: string } }>(
    "/cultural/daily",
    {
      schema: {
        querystring: {
          type: "object",
          properties: { profileId: { type: "string", maxLength: 32 } },
        },
      },
    },
    async (request) => {
      const catalog = await library.catalog();
      const reader = await readerOf(request, auth, profiles, request.query.profileId);
      const lang = requestLanguage(request);
      // Read once, so that the lookup, the choice and the date in the answer agree even if
      // midnight passes during the request.
      const day = dayOf(clock());
      const pool = dailyPool(catalog.all(), reader.ageBand);
      let item: SeedItem | undefined;
      if (reader.profileId === undefined) {
        // Nothing is stored for a reader without a profile. The key holds only the day, so
        // requests on one day with the same pool make the same call.
        item = choose(pool, new Set(), `daily:${day}`);
      } else {
        // A pick already stored for the day wins, so the poem stays put when the profile asks
        // again.
        const kept = await dailyStore.picked(reader.profileId, day);
        item = kept === undefined ? undefined : catalog.item(kept);
        // A poem the content no longer has is chosen again.
        if (kept !== undefined && !item) await dailyStore.forget(reader.profileId, day);
        // Reached on the day's first request, or after a stale pick was forgotten. Forgetting
        // comes first so that the old id is no longer stored when the new one is picked.
        if (!item) {
          // Poems recently given to this profile are passed to choose, which is how the promise of
          // no repeats in the answer's reason is kept.
          const recent = await dailyStore.recent(reader.profileId, windowStart(day));
          const chosen = choose(pool, recent, `daily:${reader.profileId}:${day}`);
          // The poem comes from the id that pick returns, not from chosen, so the store has the
          // last word on the day's poem.
          if (chosen) item = catalog.item(await dailyStore.pick(reader.profileId, day, chosen.id));
        }
      }
      // Also reached when the pool offers nothing to choose, not only when a lookup fails.
      if (!item) throw new ApiError(404, culturalMessages.noPoem);
      const band = reader.ageBand;
      return ok({
        item: catalog.detail(item, lang),
        date: day,
        profileId: reader.profileId === undefined ? null : String(reader.profileId),
        strategy: band === undefined ? "daily-rotation" : "age-band-rotation",
        reason: (band === undefined
          ? culturalMessages.dailyReasonAnyone
          : format(culturalMessages.dailyReason, {
              band: valueNames.age_band?.[band] ?? { en: band, zh: band },
              days: dailyRepeatDays,
            }))[lang],
      });
    },
  );

  /** The reader of a write, refused when it is over its rate; the item must exist. */
  const writer = async (request: FastifyRequest, itemId: string, profileId: string | undefined) => {
    // The order matters: an unknown poem is refused before take is called, so it uses up none of
    // the reader's allowance.
    const reader = await readerOf(request, auth, profiles, profileId);
    const catalog = await library.catalog();
    const item = catalog.item(itemId);
    if (!item) throw new ApiError(404, culturalMessages.itemNotFound);
    // Both write routes use this same key, so events and progress saves draw on one allowance per
    // user and scope.
    if (!(await eventLimiter.take(`${reader.userId}:${scopeOf(reader)}`))) {
      throw new ApiError(429, culturalMessages.tooManyEvents);
    }
    return { reader, item };
  };

  app.post<{ Body: EventBody }>(
    "/cultural/events",
    {
      schema: {
        body: {
          type: "object",
          required: ["eventType", "itemId"],
          additionalProperties: false,
          properties: {
            eventType: { type: "string", enum: eventTypes },
            // The app sends an empty object; nothing in it is kept.
            payload: { type: "object", maxProperties: 8 },
            itemId: itemIdSchema,
            profileId: profileIdSchema,
          },
        },
      },
    },
    async (request) => {
      const { eventType, itemId, profileId } = request.body;
      const { reader } = await writer(request, itemId, profileId);
      // The payload is not passed on, and the time is the server's, as the body has no field for
      // one.
      const event = await readingStore.addEvent(reader, itemId, eventType, clock());
      return ok({
        id: String(event.id),
        eventType: event.eventType,
        itemId,
        profileId: reader.profileId === undefined ? null : String(reader.profileId),
        createdAt: new Date(event.createdAt).toISOString(),
      });
    },
  );

  app.post<{ Body: ProgressBody }>(
    "/cultural/reading-progress",
    {
      schema: {
        body: {
          type: "object",
          required: ["itemId"],
          additionalProperties: false,
          properties: {
            itemId: itemIdSchema,
            secondsSpent: { type: "integer", minimum: 0, maximum: maxSecondsPerSave },
            paragraphIndex: { type: "integer", minimum: 0, maximum: 10_000 },
            profileId: profileIdSchema,
            completed: { type: "boolean" },
          },
        },
      },
    },
    async (request) => {
      const {
        itemId,
        secondsSpent = 0,
        paragraphIndex = 0,
        profileId,
        completed = false,
      } = request.body;
      const { reader, item } = await writer(request, itemId, profileId);
      // Indexes count from zero, so a poem of 4 paragraphs accepts 0 to 3. The maximum with 1 lets
      // a poem without paragraphs still accept index 0, the default; otherwise none of its saves
      // could succeed.
      if (paragraphIndex >= Math.max(1, item.paragraphs.length)) {
        throw new ApiError(400, culturalMessages.paragraphOutside);
      }
      return ok(
        await readingStore.saveProgress(
          reader,
          itemId,
          { seconds: secondsSpent, paragraphIndex, completed },
          new Date(clock()).toISOString(),
          maxReadingSeconds,
        ),
      );
    },
  );
};
