/*
 * Holds the app's complete English and Chinese text sets and chooses between them by locale. The
 * locale is first reduced to its language code, so script and region play no part in the choice.
 * Both sets are built once when the module loads, and the lookup hands out those same two objects;
 * the delegate offers it in promise form. Unlike resolveAppLocale, nothing here falls back to
 * English, so an arbitrary device locale has to be resolved or checked with isSupported first.
 */
import { type AppLocale, languageCodeOf, type DeviceLocale } from "./app_locale";
import { authTextsEn, authTextsZh, type AuthTexts } from "./texts/auth_texts";
import { booksTextsEn, booksTextsZh, type BooksTexts } from "./texts/books_texts";
import {
  childProfilesTextsEn,
  childProfilesTextsZh,
  type ChildProfilesTexts,
} from "./texts/child_profiles_texts";
import { culturalTextsEn, culturalTextsZh, type CulturalTexts } from "./texts/cultural_texts";
import { dailyTextsEn, dailyTextsZh, type DailyTexts } from "./texts/daily_texts";
import {
  poemPaintingTextsEn,
  poemPaintingTextsZh,
  type PoemPaintingTexts,
} from "./texts/poem_painting_texts";
import {
  profileTabTextsEn,
  profileTabTextsZh,
  type ProfileTabTexts,
} from "./texts/profile_tab_texts";
import { galleryTextsEn, galleryTextsZh, type GalleryTexts } from "./texts/gallery_texts";
import {
  parentGateTextsEn,
  parentGateTextsZh,
  type ParentGateTexts,
} from "./texts/parent_gate_texts";
import { shellTextsEn, shellTextsZh, type ShellTexts } from "./texts/shell_texts";
import {
  whiteboardTextsEn,
  whiteboardTextsZh,
  type WhiteboardTexts,
} from "./texts/whiteboard_texts";

/**
 * These names key foxGuideLabels, so a pose added here stops both language classes from compiling
 * until each has a label for it.
 */
export type FoxGuidePoseName = "defaultPose" | "thinking" | "celebrate" | "waiting" | "error";

/**
 * One complete text set. Each language is a subclass, so the compiler refuses a set
 * that lacks a text the other one has.
 */
export abstract class AppLocalizations {
  /**
   * Holds the resolved language and not the locale asked for: a lookup of "zh-Hant-TW" yields a
   * set whose localeName is "zh". Subclass texts are assigned only after this constructor returns,
   * so it must not read any of them.
   */
  constructor(readonly localeName: AppLocale) {}

  /**
   * Derived from localeName, so the two cannot disagree.
   */
  get isChinese(): boolean {
    return this.localeName === "zh";
  }

  // App frame
  abstract readonly appTitle: string;
  abstract readonly audioChannelName: string;
  abstract readonly loading: string;
  abstract readonly retry: string;
  abstract readonly unableToLoadChildProfiles: string;

  // Brand and mascot
  abstract readonly productName: string;
  /** The product's Latin-script name, shown under the name in both languages. */
  abstract readonly productNameLatin: string;
  abstract readonly brandMarkLabel: string;
  abstract readonly foxGuideLabels: Readonly<Record<FoxGuidePoseName, string>>;
  abstract readonly sealDone: string;
  /**
   * A method and not a bare suffix, so each language decides spacing and word order: "Done"
   * becomes "Done seal" in English, while "完成" becomes "完成印章" with no space.
   */
  abstract sealLabel(text: string): string;

  // Texts of each area, one group per file under texts/.
  abstract readonly shell: ShellTexts;
  abstract readonly auth: AuthTexts;
  abstract readonly childProfiles: ChildProfilesTexts;
  abstract readonly parentGate: ParentGateTexts;
  abstract readonly gallery: GalleryTexts;
  abstract readonly whiteboard: WhiteboardTexts;
  abstract readonly cultural: CulturalTexts;
  abstract readonly daily: DailyTexts;
  abstract readonly poemPainting: PoemPaintingTexts;
  abstract readonly profileTab: ProfileTabTexts;
  abstract readonly books: BooksTexts;
}

/**
 * A text added to the base class has to be given here and in the Chinese class before either
 * compiles. Area groups come from their own modules; only the frame, brand and mascot texts are
 * written in place.
 */
export class AppLocalizationsEn extends AppLocalizations {
  constructor() {
    super("en");
  }

  readonly appTitle = "Tallo Wen";
  readonly audioChannelName = "Audio playback";
  readonly loading = "Loading";
  readonly retry = "Retry";
  readonly unableToLoadChildProfiles = "Unable to load child profiles";

  readonly productName = "Tallo Wen";
  readonly productNameLatin = "Tallo Wen";
  readonly brandMarkLabel = "Tallo Wen brand mark";
  /**
   * Frozen because one instance serves the whole app, and a write to this table would show up for
   * every reader.
   */
  readonly foxGuideLabels = Object.freeze({
    defaultPose: "Pemmi Fox",
    thinking: "Pemmi Fox is thinking",
    celebrate: "Pemmi Fox is celebrating",
    waiting: "Pemmi Fox is waiting",
    error: "Pemmi Fox ran into a problem",
  });
  readonly sealDone = "Done";
  readonly shell = shellTextsEn;
  readonly auth = authTextsEn;
  readonly childProfiles = childProfilesTextsEn;
  readonly parentGate = parentGateTextsEn;
  readonly gallery = galleryTextsEn;
  readonly whiteboard = whiteboardTextsEn;
  readonly cultural = culturalTextsEn;
  readonly daily = dailyTextsEn;
  readonly poemPainting = poemPaintingTextsEn;
  readonly profileTab = profileTabTextsEn;
  readonly books = booksTextsEn;
  sealLabel(text: string): string {
    return `${text} seal`;
  }
}

export class AppLocalizationsZh extends AppLocalizations {
  constructor() {
    super("zh");
  }

  readonly appTitle = "塔洛文";
  readonly audioChannelName = "听书播放";
  readonly loading = "加载中";
  readonly retry = "重试";
  readonly unableToLoadChildProfiles = "无法加载孩子档案";

  readonly productName = "塔洛文";
  readonly productNameLatin = "Tallo Wen";
  readonly brandMarkLabel = "塔洛文品牌标识";
  readonly foxGuideLabels = Object.freeze({
    defaultPose: "小桃狐",
    thinking: "小桃狐思考中",
    celebrate: "小桃狐庆祝",
    waiting: "小桃狐等待",
    error: "小桃狐遇到问题",
  });
  readonly sealDone = "完成";
  readonly shell = shellTextsZh;
  readonly auth = authTextsZh;
  readonly childProfiles = childProfilesTextsZh;
  readonly parentGate = parentGateTextsZh;
  readonly gallery = galleryTextsZh;
  readonly whiteboard = whiteboardTextsZh;
  readonly cultural = culturalTextsZh;
  readonly daily = dailyTextsZh;
  readonly poemPainting = poemPaintingTextsZh;
  readonly profileTab = profileTabTextsZh;
  readonly books = booksTextsZh;
  sealLabel(text: string): string {
    return `${text}印章`;
  }
}

/**
 * Has its own class and name so that a caller can tell a missing language from other load failures
 * without parsing the message.
 */
export class UnsupportedLocaleError extends Error {
  override readonly name = "UnsupportedLocaleError";
}

/**
 * Lookups return these instances and build nothing, so "en-US" and "en-GB" yield the identical
 * object. A React context given the set compares by identity and therefore sees no change when
 * only the region differs.
 */
const english = new AppLocalizationsEn();
const chinese = new AppLocalizationsZh();

/** The text set for an English or Chinese locale; any other language is a programming error. */
export function lookupAppLocalizations(locale: DeviceLocale | string): AppLocalizations {
  // "zh-Hant-TW" and "ZH_hk" both arrive as "zh". A locale without a usable code arrives as an
  // empty string and takes the default branch, as "fr" does.
  switch (languageCodeOf(locale)) {
    case "en":
      return english;
    case "zh":
      return chinese;
    default:
      throw new UnsupportedLocaleError(
        `AppLocalizations.delegate failed to load unsupported locale "${describeLocale(locale)}".`,
      );
  }
}

/**
 * Prefers the full tag, while languageCodeOf prefers the bare code, so a locale with tag "fr-FR"
 * and code "fr" is reported as "fr-FR". An empty tag is kept, because ?? passes over only null and
 * undefined.
 */
function describeLocale(locale: DeviceLocale | string): string {
  if (typeof locale === "string") return locale;
  return locale.languageTag ?? locale.languageCode ?? "";
}

/** The loader the root view consults, kept in the shape the UI toolkit expects of one. */
export const _AppLocalizationsDelegate = Object.freeze({
  // Must accept exactly the codes the switch in lookupAppLocalizations handles. A new language
  // needs adding in both places, or load would reject a locale that was reported as supported.
  isSupported(locale: DeviceLocale | string): boolean {
    const code = languageCodeOf(locale);
    return code === "en" || code === "zh";
  },
  load(locale: DeviceLocale | string): Promise<AppLocalizations> {
    // Running the lookup inside then turns its synchronous throw into a rejection, so callers of
    // load have a single failure path.
    return Promise.resolve().then(() => lookupAppLocalizations(locale));
  },
  // The text sets are fixed once the module has loaded, so there is nothing newer to fetch.
  shouldReload(): boolean {
    return false;
  },
});
