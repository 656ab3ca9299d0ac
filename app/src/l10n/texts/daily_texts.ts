/**
 * Supplies the English and Chinese wording around the poem of the day: its heading, the empty and
 * failed states, the recommendation and the entries beside it. Every member is a plain string with
 * no values to fill in, so callers read it directly. Both constants carry the interface type, so
 * adding a text means adding it in both languages before the code compiles.
 */
export interface DailyTexts {
  readonly dailyPoem: string;
  /**
   * Carries its own separator and closing space in both languages, so the text after it is
   * appended directly.
   */
  readonly todayPrefix: string;
  readonly startReading: string;
  readonly paintThisPoem: string;
  readonly unableToLoadToday: string;
  readonly noPoemTitle: string;
  readonly noPoemMessage: string;
  readonly refresh: string;
  readonly forYou: string;
  readonly whyThisPick: string;
  readonly todaysPoem: string;
  readonly readingHistory: string;
  readonly adultDailyMessage: string;
  readonly learningOverview: string;
  readonly learningOverviewLater: string;
}

/**
 * One freeze is enough here, because every value is a string and there is no nested object left to
 * protect.
 */
export const dailyTextsEn: DailyTexts = Object.freeze({
  dailyPoem: "Daily poem",
  todayPrefix: "Today · ",
  startReading: "Start reading",
  paintThisPoem: "Paint this poem",
  unableToLoadToday: "Unable to load today's poem",
  noPoemTitle: "No poem yet today",
  noPoemMessage: "Come back a little later.",
  refresh: "Refresh",
  forYou: "For you",
  whyThisPick: "Why this pick",
  todaysPoem: "Today's poem",
  readingHistory: "Reading history",
  adultDailyMessage:
    "The full title, author, dynasty, text, notes, and analysis will appear here. No content is invented in this phase.",
  learningOverview: "Learning overview",
  learningOverviewLater: "Available in Phase 6",
});

export const dailyTextsZh: DailyTexts = Object.freeze({
  dailyPoem: "每日一首",
  todayPrefix: "今日 · ",
  startReading: "开始阅读",
  paintThisPoem: "把这首诗画出来",
  unableToLoadToday: "今日诗词加载失败",
  noPoemTitle: "今天还没有诗",
  noPoemMessage: "稍后再来看看吧。",
  refresh: "刷新",
  forYou: "为你推荐",
  whyThisPick: "推荐理由",
  todaysPoem: "今日诗词",
  readingHistory: "阅读历史",
  adultDailyMessage: "完整标题、作者、朝代、正文、注释和赏析将在此展示；当前阶段不伪造内容。",
  learningOverview: "孩子学习概览",
  learningOverviewLater: "Phase 6 开放",
});
