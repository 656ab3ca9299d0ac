import type { CulturalFacetValue, CulturalFilters } from "./cultural_models";

/** The selected values per facet key, in selection order, as they will be sent. */
export type FacetSelection = Readonly<Record<string, readonly string[]>>;

export const emptySelection: FacetSelection = Object.freeze({});

const multiValueFacets = new Set(["theme", "mood", "imagery", "occasion"]);
const yesNoFacets = new Set(["has_strains", "has_annotation"]);

export function isMultiValueFacet(key: string): boolean {
  return multiValueFacets.has(key);
}

/** The yes/no facets are selected by slug, every other facet by its display name. */
export function selectionValueOf(key: string, value: CulturalFacetValue): string {
  return yesNoFacets.has(key) ? value.slug : value.name;
}

/** The first selected value of a key, or "" when none. */
export function firstSelected(selection: FacetSelection, key: string): string {
  return selection[key]?.[0] ?? "";
}

/** A tap on a value: several themes add up, a second dynasty replaces the first. */
export function toggleFacet(selection: FacetSelection, key: string, value: string): FacetSelection {
  const current = selection[key] ?? [];
  let next: readonly string[];
  if (isMultiValueFacet(key)) {
    next = current.includes(value) ? current.filter((v) => v !== value) : [...current, value];
  } else {
    next = current.includes(value) ? [] : [value];
  }
  return withValues(selection, key, next);
}

/** The selection without one value (a deleted chip); the key goes when it empties. */
export function removeFacetValue(
  selection: FacetSelection,
  key: string,
  value: string,
): FacetSelection {
  return withValues(
    selection,
    key,
    (selection[key] ?? []).filter((v) => v !== value),
  );
}

function withValues(selection: FacetSelection, key: string, values: readonly string[]) {
  const next: Record<string, readonly string[]> = {};
  for (const [k, v] of Object.entries(selection)) {
    if (k !== key) next[k] = v;
    else if (values.length > 0) next[k] = Object.freeze([...values]);
  }
  if (!(key in selection) && values.length > 0) next[key] = Object.freeze([...values]);
  return Object.freeze(next);
}

function yesNo(value: string): boolean | undefined {
  if (value === "有" || value === "true" || value === "yes") return true;
  if (value === "无" || value === "false" || value === "no") return false;
  return undefined;
}

/**
 * The request's filters from a selection. Kind and dynasty come from the selection first,
 * then from the caller's arguments; the facet keys are snake case, the query's camel case.
 */
export function filtersOf(
  selection: FacetSelection,
  args: { readonly kind?: string; readonly dynasty?: string } = {},
): CulturalFilters & { readonly kind: string; readonly dynasty: string } {
  const pick = (key: string) => firstSelected(selection, key);
  const strains = yesNo(pick("has_strains"));
  const annotation = yesNo(pick("has_annotation"));
  return {
    kind: pick("kind") || args.kind || "",
    dynasty: pick("dynasty") || args.dynasty || "",
    theme: selection["theme"] ?? [],
    mood: selection["mood"] ?? [],
    imagery: selection["imagery"] ?? [],
    occasion: selection["occasion"] ?? [],
    form: pick("form"),
    difficulty: pick("difficulty"),
    familiarity: pick("familiarity"),
    ageBand: pick("age_band"),
    ...(strains === undefined ? {} : { hasStrains: strains }),
    ...(annotation === undefined ? {} : { hasAnnotation: annotation }),
  };
}
