// Hermes has Intl.DateTimeFormat but neither Intl.Locale nor Intl.PluralRules; the plural rule
// of a chapter count ("1 chapter", "3 chapters") needs the latter. English and Chinese only.
import "@formatjs/intl-locale/polyfill";
import "@formatjs/intl-pluralrules/polyfill";
import "@formatjs/intl-pluralrules/locale-data/en";
import "@formatjs/intl-pluralrules/locale-data/zh";
