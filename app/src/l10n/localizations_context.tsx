/*
 * Passes the chosen text set down the React tree, where components read it through useL10n and
 * re-render when the provider receives a different set.
 */
import { createContext, useContext, type ReactNode } from "react";
import type { AppLocalizations } from "./app_localizations";

/**
 * Null stands for "no provider above", which lets useL10n fail loudly instead of showing some
 * default language.
 */
const LocalizationsContext = createContext<AppLocalizations | null>(null);

export function LocalizationsProvider(props: {
  readonly value: AppLocalizations;
  readonly children: ReactNode;
}) {
  return (
    <LocalizationsContext.Provider value={props.value}>
      {props.children}
    </LocalizationsContext.Provider>
  );
}

/** The current text set. Rendering outside the root view is a programming error. */
export function useL10n(): AppLocalizations {
  const value = useContext(LocalizationsContext);
  if (value === null) throw new Error("useL10n() called outside LocalizationsProvider");
  return value;
}
