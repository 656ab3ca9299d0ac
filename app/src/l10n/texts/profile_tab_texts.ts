/**
 * Gives the profile tab its English and Chinese wording for listening history, recommendations and
 * interest insights. Only the activity count is computed, by a function in each language, since
 * its phrase changes with the number.
 */
export interface ProfileTabTexts {
  readonly noChildSelected: string;
  readonly recentListening: string;
  readonly nothingPlayedYet: string;
  readonly personalizedRecommendations: string;
  readonly personalizedRecommendationsSubtitle: string;
  readonly interestInsights: string;
  readonly noInterestProfile: string;
  recentActivities(count: number): string;
}

export const profileTabTextsEn: ProfileTabTexts = Object.freeze({
  noChildSelected: "No child selected",
  recentListening: "Recent listening",
  nothingPlayedYet: "Books you listen to will appear here.",
  personalizedRecommendations: "Personalized recommendations",
  personalizedRecommendationsSubtitle: "Use recent reading behavior on this device",
  interestInsights: "Interest insights",
  noInterestProfile: "No interest profile is stored yet.",
  // Zero gets a sentence of its own, one takes the singular and the rest the plural: 0 gives "No
  // recent activity", 1 gives "1 recent activity", 5 gives "5 recent activities".
  recentActivities: (count: number) =>
    count === 0
      ? "No recent activity"
      : count === 1
        ? "1 recent activity"
        : `${count} recent activities`,
});

export const profileTabTextsZh: ProfileTabTexts = Object.freeze({
  noChildSelected: "未选择孩子",
  recentListening: "最近在听",
  nothingPlayedYet: "听过的书会显示在这里。",
  personalizedRecommendations: "个性化推荐",
  personalizedRecommendationsSubtitle: "使用近期阅读行为，数据不保存在本地",
  interestInsights: "兴趣洞察",
  noInterestProfile: "还没有生成兴趣画像。",
  // Only zero needs its own phrase, as Chinese nouns do not change with number: 1 and 5 both use
  // the same template.
  recentActivities: (count: number) => (count === 0 ? "暂无近期行为" : `近期 ${count} 条行为`),
});
