/*
 * Renders a full-screen panel for a screen with nothing else to show: a mascot, a header title
 * and, when given, a message and a button, on a card centred in a scroll view. The state picks the
 * mascot's pose through a lookup table, and only the complete state adds a seal beside it. Window
 * width sets the page padding, while width and font scale together choose the card's inner
 * padding. The component holds no state itself and leaves the behaviour of the button to the
 * caller.
 */
import type { ReactNode } from "react";
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from "react-native";

import { useZivezorTheme } from "../theme/zivezor_theme";
import { useL10n } from "../../l10n/localizations_context";
import { AppContentWidth } from "../design_tokens/app_layout";
import { AppCard } from "./app_card";
import { FoxGuide, FoxGuidePose } from "./fox_guide";
import { InkSeal } from "./ink_seal";

export const AppViewState = Object.freeze({
  empty: "empty",
  error: "error",
  complete: "complete",
} as const);
/**
 * The union "empty" | "error" | "complete", derived from the object above. A state added there
 * fails type checking in `poses` until it is given a pose.
 */
export type AppViewState = (typeof AppViewState)[keyof typeof AppViewState];

const poses: Readonly<Record<AppViewState, FoxGuidePose>> = {
  empty: FoxGuidePose.defaultPose,
  error: FoxGuidePose.error,
  complete: FoxGuidePose.celebrate,
};

/**
 * Also the fixed height of `mascotArea`. The seal is pinned to that area's bottom right corner, so
 * its top edge sits 96 - 68 = 28 points below the area's top.
 */
const mascotSize = 96;
const sealSize = 68;

/** A centred panel with the mascot for an empty, failed or finished screen. */
export function AppStateView(props: {
  readonly state: AppViewState;
  readonly title: string;
  readonly message?: string;
  /** A button provided by the caller. */
  readonly action?: ReactNode;
}) {
  const l10n = useL10n();
  const theme = useZivezorTheme();
  const { width, fontScale } = useWindowDimensions();
  const { textTheme } = theme;
  return (
    <ScrollView
      style={{ backgroundColor: theme.palette.background }}
      contentContainerStyle={[styles.scroll, { padding: AppContentWidth.paddingFor(width) }]}
    >
      <AppCard
        style={styles.card}
        contentStyle={
          // 32 points inside a narrow window would leave the text a third of it.
          AppContentWidth.isNarrow(width, fontScale) ? styles.narrowContent : styles.cardContent
        }
      >
        <View style={styles.mascotArea}>
          <FoxGuide pose={poses[props.state]} size={mascotSize} />
          {props.state === AppViewState.complete ? (
            <InkSeal text={l10n.sealDone} size={sealSize} style={styles.seal} />
          ) : null}
        </View>
        <Text accessibilityRole="header" style={[textTheme.headlineSmall, styles.title]}>
          {props.title}
        </Text>
        {props.message !== undefined ? (
          <Text style={[textTheme.bodyMedium, styles.message]}>{props.message}</Text>
        ) : null}
        {props.action !== undefined ? <View style={styles.action}>{props.action}</View> : null}
      </AppCard>
    </ScrollView>
  );
}

/**
 * `flexGrow: 1` stretches the content container to at least the viewport, which gives
 * `justifyContent` room to centre a short card; a tall card still grows past it and scrolls.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: "center" },
  card: {
    width: "100%",
    maxWidth: AppContentWidth.stateCardMaxWidth,
    alignSelf: "center",
  },
  cardContent: { padding: 32 },
  narrowContent: { padding: 16 },
  mascotArea: { height: mascotSize, alignItems: "center", justifyContent: "center" },
  seal: { position: "absolute", right: 0, bottom: 0 },
  title: { marginTop: 16, textAlign: "center" },
  message: { marginTop: 8, textAlign: "center" },
  action: { marginTop: 24, minHeight: 48, justifyContent: "center" },
});
