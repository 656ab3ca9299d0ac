/*
 * Lays out a static page from localized texts and theme values: a header row and two cards inside
 * a scroll view. It watches no controller and sends no request, so it has no loading, empty or
 * error state to handle. `TodayScreen` renders it in place of the child's view while adult mode is
 * on.
 */
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { useL10n } from "../../../../l10n/localizations_context";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { AppButton } from "../../../../shared/widgets/app_button";
import { AppCard } from "../../../../shared/widgets/app_card";
import { AppIcon } from "../../../../shared/widgets/app_icon";
import { ResponsiveContent } from "../../../../shared/widgets/responsive_content";

/** The Today tab in adult mode: the parent's home, a fixed page in this version. */
export function AdultHomeScreen() {
  const texts = useL10n().daily;
  const theme = useZivezorTheme();
  // Later entries of a React Native style array win, so `mutedText` is listed after the text style
  // whose colour it replaces.
  const { textTheme, palette } = theme;
  return (
    <SafeAreaView
      edges={["top"]}
      style={[styles.root, { backgroundColor: palette.background }]}
      testID="adult_home"
    >
      <ScrollView role="main">
        <ResponsiveContent>
          <View style={styles.column}>
            <View style={styles.row}>
              <Text accessibilityRole="header" style={[textTheme.headlineSmall, styles.grow]}>
                {texts.todaysPoem}
              </Text>
              <View>
                <AppButton mode="outlined" inline onPress={() => {}}>
                  {texts.readingHistory}
                </AppButton>
              </View>
            </View>
            <AppCard>
              <View style={styles.column}>
                <Text style={textTheme.titleLarge}>{texts.dailyPoem}</Text>
                <Text style={textTheme.bodyMedium}>{texts.adultDailyMessage}</Text>
              </View>
            </AppCard>
            <AppCard>
              <View style={styles.row}>
                <View style={styles.grow}>
                  <Text style={textTheme.titleMedium}>{texts.learningOverview}</Text>
                  <Text style={[textTheme.bodySmall, { color: palette.mutedText }]}>
                    {texts.learningOverviewLater}
                  </Text>
                </View>
                <AppIcon name="chevron-right" size={24} color={palette.mutedText} />
              </View>
            </AppCard>
          </View>
        </ResponsiveContent>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `grow` goes on the text side of a row, which then takes the free width and pushes the button or
 * the chevron to the end. `root` needs its `flex: 1` too: it lets the safe area, and with it the
 * background colour, fill the screen.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  column: { gap: 12 },
  row: { flexDirection: "row", alignItems: "center", gap: 12 },
  grow: { flex: 1 },
});
