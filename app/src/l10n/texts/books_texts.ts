/**
 * Supplies the wording of the bookshelf, book details, player, playlist and sleep timer in English
 * and Chinese. Fixed texts are plain strings, while texts with numbers or titles are functions, so
 * that each language controls its own word order, units and plurals. The functions only format:
 * splitting seconds, rounding and numbering chapters are left to the caller. AppLocalizations
 * exposes one of the two frozen sets as its books group.
 */
export interface BooksTexts {
  readonly books: string;
  readonly filterType: string;
  readonly filterCountry: string;
  readonly filterEra: string;
  readonly all: string;
  readonly continueListening: string;
  readonly historyFailed: string;
  readonly shelfFailed: string;
  /**
   * The general retry label. Chinese uses the same word here and for retryPlayback, so the two
   * cannot be told apart by their text in that language.
   */
  readonly retry: string;
  readonly emptyShelfTitle: string;
  readonly emptyShelfMessage: string;
  readonly addToPlaylist: string;
  readonly addedToPlaylist: string;
  readonly addToPlaylistFailed: string;
  readonly completed: string;
  /**
   * Takes a percentage and not a fraction, already rounded: 42 reads "42%", whereas 0.42 would
   * read "0.42%".
   */
  readonly playbackProgress: (percent: number) => string;
  readonly bookDetails: string;
  readonly bookFailed: string;
  readonly narrationVersions: string;
  readonly noNarrations: string;
  /**
   * The duration arrives as finished text and is inserted unchanged, so it must already be in the
   * same language. In English, 12 chapters with narrationDuration(95, 30) give "12 chapters · 95
   * min 30 s".
   */
  readonly chapterLine: (chapters: number, durationText: string) => string;
  /**
   * There is no hours part, so minutes carry the whole length: 5730 seconds are passed as 95 and
   * 30. Seconds should be the remainder, 0 to 59, since nothing is carried over.
   */
  readonly narrationDuration: (minutes: number, seconds: number) => string;
  readonly continuePlaying: string;
  readonly startFromBeginning: string;
  /**
   * The number is printed as given, so pass the one shown to listeners; a zero-based index would
   * call the first chapter "Chapter 0".
   */
  readonly chapterTitle: (no: number, title: string) => string;
  readonly currentChapter: string;
  readonly credits: string;
  readonly listening: string;
  readonly closePlayer: string;
  readonly preparingPlayback: string;
  readonly playbackUnavailable: string;
  readonly retryPlayback: string;
  readonly unableToStart: string;
  readonly previousChapter: string;
  readonly nextChapter: string;
  readonly play: string;
  readonly pause: string;
  readonly chapterQueue: string;
  readonly playing: string;
  readonly paused: string;
  readonly openPlaylist: string;
  readonly playlist: string;
  readonly playlistEmptyTitle: string;
  readonly playlistEmptyMessage: string;
  readonly removeFromPlaylist: string;
  readonly reorderPlaylist: string;
  readonly moveUp: string;
  readonly moveDown: string;
  /**
   * Gives the same wording as narrationDuration in both languages, yet is a separate entry, so
   * changing one leaves the other as it was.
   */
  readonly duration: (minutes: number, seconds: number) => string;
  readonly speed: string;
  readonly sleepTimer: string;
  readonly sleepOff: string;
  /**
   * Takes whole minutes only, without the seconds that the duration texts have.
   */
  readonly sleepMinutes: (minutes: number) => string;
  readonly sleepEndOfChapter: string;
  readonly elapsed: string;
  readonly remaining: string;
}

/**
 * The functions sit in the frozen object beside the strings and use no this, so they can be passed
 * around on their own.
 */
export const booksTextsEn: BooksTexts = Object.freeze({
  books: "Books",
  filterType: "Type",
  filterCountry: "Country/Region",
  filterEra: "Era",
  all: "All",
  continueListening: "Continue listening",
  historyFailed: "Unable to load listening history",
  shelfFailed: "Unable to load your bookshelf",
  retry: "Retry",
  emptyShelfTitle: "Your bookshelf is empty",
  emptyShelfMessage: "Books will appear after rights review and publication.",
  addToPlaylist: "Add to playlist",
  addedToPlaylist: "Added to playlist",
  addToPlaylistFailed: "Unable to add to playlist",
  completed: "Completed",
  // Neither rounds nor clamps; whatever number comes in is what the listener reads.
  playbackProgress: (percent: number) => `Playback progress ${percent}%`,
  bookDetails: "Book details",
  bookFailed: "Unable to load this book",
  narrationVersions: "Narration versions",
  noNarrations: "No narrations available",
  // English plural rules class only 1 as "one", so 1 gives "1 chapter" while 0 and 2 give "0
  // chapters" and "2 chapters". The rules object is built on each call and needs a runtime that
  // has Intl.PluralRules.
  chapterLine: (chapters: number, durationText: string) =>
    `${new Intl.PluralRules("en").select(chapters) === "one" ? "1 chapter" : `${chapters} chapters`} · ${durationText}`,
  narrationDuration: (minutes: number, seconds: number) => `${minutes} min ${seconds} s`,
  continuePlaying: "Continue playing",
  startFromBeginning: "Start from the beginning",
  chapterTitle: (no: number, title: string) => `Chapter ${no} · ${title}`,
  currentChapter: "Current chapter",
  credits: "Credits",
  listening: "Listening",
  closePlayer: "Close player",
  preparingPlayback: "Preparing playback…",
  playbackUnavailable: "Playback unavailable",
  retryPlayback: "Retry playback",
  unableToStart: "Unable to start playback",
  previousChapter: "Previous chapter",
  nextChapter: "Next chapter",
  play: "Play",
  pause: "Pause",
  chapterQueue: "Chapter queue",
  playing: "Playing",
  paused: "Paused",
  openPlaylist: "Open playlist",
  playlist: "Playlist",
  playlistEmptyTitle: "Your playlist is empty",
  playlistEmptyMessage: "Add audio from the bookshelf or book details to manage it here.",
  removeFromPlaylist: "Remove from playlist",
  reorderPlaylist: "Reorder playlist",
  moveUp: "Move up",
  moveDown: "Move down",
  duration: (minutes: number, seconds: number) => `${minutes} min ${seconds} s`,
  speed: "Speed",
  sleepTimer: "Sleep timer",
  sleepOff: "Off",
  // The abbreviation serves singular and plural alike, "1 min" and "15 min", so no plural rule is
  // needed.
  sleepMinutes: (minutes: number) => `${minutes} min`,
  sleepEndOfChapter: "End of this chapter",
  elapsed: "Elapsed",
  remaining: "Remaining",
});

/**
 * Same keys and function signatures as the English set, so screens call either one without knowing
 * the language.
 */
export const booksTextsZh: BooksTexts = Object.freeze({
  books: "书",
  filterType: "类型",
  filterCountry: "国家/地区",
  filterEra: "年代",
  all: "全部",
  continueListening: "继续收听",
  historyFailed: "无法加载收听记录",
  shelfFailed: "书架加载失败",
  retry: "重试",
  emptyShelfTitle: "书架还是空的",
  emptyShelfMessage: "通过版权审核并发布的书籍会出现在这里。",
  addToPlaylist: "加入播放列表",
  addedToPlaylist: "已加入播放列表",
  addToPlaylistFailed: "加入播放列表失败",
  completed: "已听完",
  playbackProgress: (percent: number) => `播放进度 ${percent}%`,
  bookDetails: "书籍详情",
  bookFailed: "无法加载书籍",
  narrationVersions: "朗读版本",
  noNarrations: "暂无可用朗读",
  // Chinese nouns do not change with the count, so 1 and 12 share one template and the plural
  // rules are not needed.
  chapterLine: (chapters: number, durationText: string) => `${chapters} 章 · ${durationText}`,
  narrationDuration: (minutes: number, seconds: number) => `${minutes} 分 ${seconds} 秒`,
  continuePlaying: "继续收听",
  startFromBeginning: "从头开始",
  // The number goes between 第 and 章, which a fixed prefix could not express: chapter 3 reads "第 3
  // 章 · " and then the title.
  chapterTitle: (no: number, title: string) => `第 ${no} 章 · ${title}`,
  currentChapter: "当前章节",
  credits: "署名",
  listening: "听书",
  closePlayer: "关闭播放器",
  preparingPlayback: "正在准备播放…",
  playbackUnavailable: "暂不可播放",
  retryPlayback: "重试",
  unableToStart: "无法开始播放",
  previousChapter: "上一章",
  nextChapter: "下一章",
  play: "播放",
  pause: "暂停",
  chapterQueue: "章节列表",
  playing: "正在播放",
  paused: "已暂停",
  openPlaylist: "打开播放列表",
  playlist: "播放列表",
  playlistEmptyTitle: "播放列表为空",
  playlistEmptyMessage: "从书架或书籍详情加入音频后，可以在这里管理播放顺序。",
  removeFromPlaylist: "从播放列表删除",
  reorderPlaylist: "调整播放顺序",
  moveUp: "上移",
  moveDown: "下移",
  duration: (minutes: number, seconds: number) => `${minutes} 分 ${seconds} 秒`,
  speed: "播放速度",
  sleepTimer: "定时关闭",
  sleepOff: "关闭",
  // Uses 分钟, the word for a span of minutes standing alone, where the duration texts use 分
  // followed by 秒: "15 分钟" against "15 分 0 秒".
  sleepMinutes: (minutes: number) => `${minutes} 分钟`,
  sleepEndOfChapter: "播完本章",
  elapsed: "已播放",
  remaining: "剩余",
});
