/*
 * Decodes the poem service's JSON into frozen objects and turns list filters into query text. The
 * decoded classes have private constructors and are built by static readers, which hand the fields
 * to the shared JSON rules. A missing required text throws and fails the objects around it too,
 * while optional parts fall back to an empty text, an empty list, zero or null. In the other
 * direction, filterPairs fixes which filters are sent and in what order, and CulturalItemQuery
 * keeps a frozen copy of the filters and writes it through the same function.
 */
import { isJsonObject, type JsonObject } from "../../../core/network/api_envelope";
import {
  _flag,
  _number,
  _objects,
  _optionalDate,
  _optionalString,
  _requiredString,
  _string,
  _stringList,
} from "./json_rules";

/** A poem as listed; also the head of a detail. */
export class CulturalItem {
  /**
   * The arguments are positional and neighbours share a type, so swapping two of them here or in
   * fromJson would still compile. Keep both orders the same.
   */
  private constructor(
    readonly id: string,
    readonly kind: string,
    readonly title: string,
    readonly authorName: string,
    readonly dynasty: string,
    readonly rhythmic: string,
    readonly summary: string,
    readonly themeTags: readonly string[],
    readonly mood: readonly string[],
    readonly imagery: readonly string[],
    readonly difficulty: string,
    readonly ageBand: string,
    readonly textPreview: string,
    readonly tagNames: readonly string[],
  ) {
    // Freezing is shallow: it fixes the fields, not the contents of the lists they hold.
    Object.freeze(this);
  }

  /**
   * Id, kind and title must be present and not empty. An item without one of them throws, which
   * also fails the page or detail it belongs to.
   */
  static fromJson(map: JsonObject): CulturalItem {
    return new CulturalItem(
      _requiredString(map, "id"),
      _requiredString(map, "kind"),
      _requiredString(map, "title"),
      _string(map, "authorName"),
      _string(map, "dynasty"),
      _string(map, "rhythmic"),
      _string(map, "summary"),
      _stringList(map, "themeTags"),
      _stringList(map, "mood"),
      _stringList(map, "imagery"),
      _string(map, "difficulty"),
      _string(map, "ageBand"),
      _string(map, "textPreview"),
      _stringList(map, "tagNames"),
    );
  }

  /** The chips of lists and of the poem screen; dynasty and author are shown apart. */
  get metadataValues(): readonly string[] {
    // A new array on each read, so a caller can change it without touching the item. Rhythmic
    // "水调歌头", theme "思乡" and difficulty "easy" with the rest empty give those three in that order.
    const values: string[] = [];
    if (this.rhythmic !== "") values.push(this.rhythmic);
    // These lists need no check for empty texts, since _stringList has already dropped them.
    values.push(...this.themeTags, ...this.mood, ...this.imagery);
    if (this.difficulty !== "") values.push(this.difficulty);
    if (this.ageBand !== "") values.push(this.ageBand);
    values.push(...this.tagNames);
    return values;
  }
}

export class CulturalAuthorSummary {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly dynasty: string,
    readonly description: string,
  ) {
    Object.freeze(this);
  }

  /**
   * An author object without an id or a name throws, and the detail that contains it fails as
   * well.
   */
  static fromJson(map: JsonObject): CulturalAuthorSummary {
    return new CulturalAuthorSummary(
      _requiredString(map, "id"),
      _requiredString(map, "name"),
      _string(map, "dynasty"),
      _string(map, "description"),
    );
  }
}

export class CulturalAnnotation {
  private constructor(
    readonly kind: string,
    /** The server's object as it came. */
    readonly body: JsonObject,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): CulturalAnnotation {
    const body = map["body"];
    // An array does not count as a JSON object, so a body of [1] becomes {}. An accepted body is
    // kept by reference and is not frozen.
    return new CulturalAnnotation(_string(map, "kind"), isJsonObject(body) ? body : {});
  }
}

export class CulturalStrains {
  private constructor(
    readonly source: string,
    readonly lines: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): CulturalStrains {
    // An empty line list is accepted here; _strainOrNull is what turns it into null.
    return new CulturalStrains(_string(map, "source"), _stringList(map, "lines"));
  }
}

export class CulturalPhoneticsToken {
  private constructor(
    readonly char: string,
    /** "" when no reading is known. */
    readonly pinyin: string,
    readonly tone: number | null,
    /** The character has several readings. */
    readonly ambiguous: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * Tone falls back to null, which keeps "not given" apart from a tone of 0. The ambiguous flag is
   * set by the boolean true and not by "true" or 1.
   */
  static fromJson(map: JsonObject): CulturalPhoneticsToken {
    return new CulturalPhoneticsToken(
      _string(map, "char"),
      _string(map, "pinyin"),
      _number(map, "tone", null),
      _flag(map, "ambiguous"),
    );
  }
}

export class CulturalPhoneticsLine {
  private constructor(
    readonly text: string,
    readonly tokens: readonly CulturalPhoneticsToken[],
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): CulturalPhoneticsLine {
    // The token reader is passed on without its class. That works because it names the class it
    // builds and does not use "this"; a reader that used "this" would break here.
    return new CulturalPhoneticsLine(
      _string(map, "text"),
      _objects(map, "tokens", CulturalPhoneticsToken.fromJson),
    );
  }
}

export class CulturalPhoneticsCoverage {
  private constructor(
    readonly chars: number,
    readonly annotated: number | null,
    readonly unknown: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): CulturalPhoneticsCoverage {
    // An absent character count becomes 0, not null, because _phoneticsOrNull compares it with 0.
    // The other two stay null so that "not given" differs from zero.
    return new CulturalPhoneticsCoverage(
      _number(map, "chars", 0),
      _number(map, "annotated", null),
      _number(map, "unknown", null),
    );
  }
}

export class CulturalPhonetics {
  private constructor(
    readonly engine: string,
    /** By position, the readings of the detail's paragraphs. */
    readonly lines: readonly CulturalPhoneticsLine[],
    readonly coverage: CulturalPhoneticsCoverage,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): CulturalPhonetics {
    const coverage = map["coverage"];
    // Coverage is present on the result in any case: when the server sends none, an empty object
    // is decoded, giving 0 characters and null for the other counts.
    return new CulturalPhonetics(
      _string(map, "engine"),
      _objects(map, "lines", CulturalPhoneticsLine.fromJson),
      CulturalPhoneticsCoverage.fromJson(isJsonObject(coverage) ? coverage : {}),
    );
  }
}

/**
 * Phonetics are worth keeping with at least one line or a character count other than 0. No lines
 * and a count of 5 are kept; no lines and no coverage give null. Decoding runs before this test,
 * so a malformed count throws even where the result would have been dropped.
 */
function _phoneticsOrNull(value: unknown): CulturalPhonetics | null {
  if (!isJsonObject(value)) return null;
  const phonetics = CulturalPhonetics.fromJson(value);
  return phonetics.lines.length > 0 || phonetics.coverage.chars !== 0 ? phonetics : null;
}

/**
 * Strains without a line become null, so a caller that gets an object can rely on at least one
 * line.
 */
function _strainOrNull(value: unknown): CulturalStrains | null {
  if (!isJsonObject(value)) return null;
  const strains = CulturalStrains.fromJson(value);
  return strains.lines.length > 0 ? strains : null;
}

/** Where the notes and translations came from, shown at the foot of the poem. */
export class CulturalAttribution {
  private constructor(
    readonly text: string,
    readonly license: string,
    readonly url: string,
  ) {
    Object.freeze(this);
  }

  /** An object with at least a text, or null. */
  static fromJsonOrNull(value: unknown): CulturalAttribution | null {
    if (!isJsonObject(value)) return null;
    const text = _string(value, "text");
    // A licence or address without a text is dropped along with it.
    if (text === "") return null;
    return new CulturalAttribution(text, _string(value, "license"), _string(value, "url"));
  }
}

/** A poem in full: its list head plus text, readings, tone pattern, notes and poet. */
export class CulturalItemDetail {
  private constructor(
    readonly item: CulturalItem,
    readonly paragraphs: readonly string[],
    readonly annotations: readonly CulturalAnnotation[],
    readonly author: CulturalAuthorSummary | null,
    readonly strains: CulturalStrains | null,
    readonly phonetics: CulturalPhonetics | null,
    readonly attribution: CulturalAttribution | null,
  ) {
    Object.freeze(this);
  }

  /**
   * The item's fields sit beside the paragraphs in the same object, so the whole map goes to
   * CulturalItem too and its required texts apply here. Author, strains, phonetics and attribution
   * become null when they are not objects.
   */
  static fromJson(map: JsonObject): CulturalItemDetail {
    const author = map["author"];
    return new CulturalItemDetail(
      CulturalItem.fromJson(map),
      _stringList(map, "paragraphs"),
      _objects(map, "annotations", CulturalAnnotation.fromJson),
      isJsonObject(author) ? CulturalAuthorSummary.fromJson(author) : null,
      _strainOrNull(map["strains"]),
      _phoneticsOrNull(map["phonetics"]),
      CulturalAttribution.fromJsonOrNull(map["attribution"]),
    );
  }
}

export class CulturalItemListPage {
  private constructor(
    readonly items: readonly CulturalItem[],
    /** How many poems match on the server. */
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  /**
   * The total is taken as sent, cut to a whole number, and is not adjusted for skipped entries. It
   * is 0 when absent, even if items were decoded, so it may not match the length of the list.
   */
  static fromJson(map: JsonObject): CulturalItemListPage {
    return new CulturalItemListPage(
      _objects(map, "items", CulturalItem.fromJson),
      _number(map, "total", 0),
    );
  }
}

export class CulturalFacetValue {
  private constructor(
    /** What is sent back when the value is selected (the yes/no facets). */
    readonly slug: string,
    readonly name: string,
    readonly count: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): CulturalFacetValue {
    // A null count means that the server gave none, which is not the same as 0 matches.
    return new CulturalFacetValue(
      _string(map, "slug"),
      _string(map, "name"),
      _number(map, "count", null),
    );
  }
}

export class CulturalFacetGroup {
  private constructor(
    /** The facet's key as the server names it: "dynasty", "age_band", "has_strains" … */
    readonly key: string,
    readonly name: string,
    readonly values: readonly CulturalFacetValue[],
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): CulturalFacetGroup {
    // Filtering makes a new array, which is why the result is frozen again below. A group left
    // without values is still returned from here.
    const values = _objects(map, "values", CulturalFacetValue.fromJson).filter(
      (value) => value.name !== "",
    );
    return new CulturalFacetGroup(_string(map, "key"), _string(map, "name"), Object.freeze(values));
  }
}

export class CulturalFacetResult {
  private constructor(readonly facets: readonly CulturalFacetGroup[]) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): CulturalFacetResult {
    // The groups arrive with their nameless values already removed, so one that had nothing but
    // nameless values has length 0 by now and is dropped.
    const groups = _objects(map, "facets", CulturalFacetGroup.fromJson).filter(
      (group) => group.key !== "" && group.values.length > 0,
    );
    return new CulturalFacetResult(Object.freeze(groups));
  }
}

/**
 * One Date shared by the receipts that have no readable time. Freezing a receipt does not lock the
 * Date inside it, so callers must not use its setters.
 */
const epoch = new Date(0);

export class CulturalEventReceipt {
  private constructor(
    readonly id: string,
    readonly eventType: string,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): CulturalEventReceipt {
    // A missing or unreadable time does not fail the receipt but becomes the epoch, so createdAt
    // is not null and its getTime() is 0.
    return new CulturalEventReceipt(
      _requiredString(map, "id"),
      _requiredString(map, "eventType"),
      _optionalDate(map, "createdAt") ?? epoch,
    );
  }
}

export class ReadingProgress {
  private constructor(
    readonly itemId: string,
    readonly profileId: string | null,
    readonly readingSeconds: number | null,
    readonly lastParagraphIndex: number | null,
    readonly completedAt: Date | null,
    readonly updatedAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Apart from the item id, absent fields stay null, so 0 seconds or paragraph 0 can be told from
   * "not reported".
   */
  static fromJson(map: JsonObject): ReadingProgress {
    return new ReadingProgress(
      _requiredString(map, "itemId"),
      _optionalString(map, "profileId"),
      _number(map, "readingSeconds", null),
      _number(map, "lastParagraphIndex", null),
      _optionalDate(map, "completedAt"),
      _optionalDate(map, "updatedAt"),
    );
  }
}

/** Percent-encoding for a query component, a space as "+". */
export function encodeQueryComponent(text: string): string {
  // A literal "+" has become %2B by the time spaces are replaced, so the two cannot be confused.
  // Text with half of a surrogate pair makes encodeURIComponent throw a URIError.
  return encodeURIComponent(text).replace(/%20/g, "+");
}

/**
 * Both sides are encoded before joining, so an "&" or "=" inside a value cannot split a pair:
 * theme with "a b" and mood with "c&d" give "theme=a+b&mood=c%26d". No pairs give "".
 */
export function joinQueryPairs(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs
    .map(([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`)
    .join("&");
}

export interface CulturalFilters {
  readonly kind?: string;
  readonly dynasty?: string;
  readonly theme?: readonly string[];
  readonly mood?: readonly string[];
  readonly imagery?: readonly string[];
  readonly form?: string;
  readonly difficulty?: string;
  readonly ageBand?: string;
  readonly familiarity?: string;
  readonly occasion?: readonly string[];
  /**
   * False is a filter of its own, asking for poems without strains; leave the field out to ask for
   * both.
   */
  readonly hasStrains?: boolean;
  readonly hasAnnotation?: boolean;
}

/** The list's filters in the server's order; empty texts and list elements are left out. */
export function filterPairs(
  filters: CulturalFilters,
  search?: string,
): Array<readonly [string, string]> {
  const pairs: Array<readonly [string, string]> = [];
  const one = (key: string, value: string | undefined) => {
    if (value !== undefined && value !== "") pairs.push([key, value]);
  };
  // A list repeats its key once per value: theme ["", "思乡"] gives a single theme pair, and two
  // filled values would give two.
  const each = (key: string, values: readonly string[] | undefined) => {
    for (const value of values ?? []) one(key, value);
  };
  // The test is for undefined and not for truthiness, otherwise a false flag would be lost.
  const flag = (key: string, value: boolean | undefined) => {
    if (value !== undefined) pairs.push([key, value ? "true" : "false"]);
  };
  // The order of these calls is the order in the address, and tests compare the full text, so a
  // new filter needs a fixed place here.
  one("kind", filters.kind);
  one("search", search);
  one("dynasty", filters.dynasty);
  each("theme", filters.theme);
  each("mood", filters.mood);
  each("imagery", filters.imagery);
  one("form", filters.form);
  one("difficulty", filters.difficulty);
  one("ageBand", filters.ageBand);
  one("familiarity", filters.familiarity);
  each("occasion", filters.occasion);
  flag("hasStrains", filters.hasStrains);
  flag("hasAnnotation", filters.hasAnnotation);
  return pairs;
}

/** The filters of the list in force, to ask for the facets that match them. */
export class CulturalItemQuery {
  /**
   * Absent filters are stored in one form: "" for a text, an empty list for a list and null for a
   * flag.
   */
  readonly kind: string;
  readonly dynasty: string;
  readonly theme: readonly string[];
  readonly mood: readonly string[];
  readonly imagery: readonly string[];
  readonly form: string;
  readonly difficulty: string;
  readonly ageBand: string;
  readonly familiarity: string;
  readonly occasion: readonly string[];
  readonly hasStrains: boolean | null;
  readonly hasAnnotation: boolean | null;

  constructor(filters: CulturalFilters = {}) {
    this.kind = filters.kind ?? "";
    this.dynasty = filters.dynasty ?? "";
    // Copied before freezing, so the caller's array stays changeable and later changes to it do
    // not reach the query.
    this.theme = Object.freeze([...(filters.theme ?? [])]);
    this.mood = Object.freeze([...(filters.mood ?? [])]);
    this.imagery = Object.freeze([...(filters.imagery ?? [])]);
    this.form = filters.form ?? "";
    this.difficulty = filters.difficulty ?? "";
    this.ageBand = filters.ageBand ?? "";
    this.familiarity = filters.familiarity ?? "";
    this.occasion = Object.freeze([...(filters.occasion ?? [])]);
    // The ?? operator replaces undefined but keeps false, which must still be sent.
    this.hasStrains = filters.hasStrains ?? null;
    this.hasAnnotation = filters.hasAnnotation ?? null;
    Object.freeze(this);
  }

  toQueryParts(): string[] {
    // The two flags must come after the spread to replace its nulls with undefined. The flag
    // helper skips undefined alone, so a null that got through would be sent as "false".
    return filterPairs({
      ...this,
      hasStrains: this.hasStrains ?? undefined,
      hasAnnotation: this.hasAnnotation ?? undefined,
    }).map(([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`);
  }

  /**
   * There is no leading "?", and the result is "" without filters, so a caller can tell when to
   * leave the "?" out.
   */
  toQuery(): string {
    return this.toQueryParts().join("&");
  }
}
