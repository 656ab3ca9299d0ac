/*
 * Shows one child's finished paintings as cards and passes the tapped one to the caller. Each time
 * the screen gains focus the effect asks the repository for the list, and the answer lands in a
 * single state value, from which the render picks a spinner, a line of text or the cards. Each
 * card remembers for itself whether its cover failed, so one broken picture leaves the others
 * alone.
 */
import { useFocusEffect } from "expo-router";
import { useCallback, useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { useL10n } from "../../../../l10n/localizations_context";
import { CoverImage } from "../../../../platform/cover_image";
import { useNode } from "../../../../shared/hooks/container_hooks";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { AppCard } from "../../../../shared/widgets/app_card";
import { poemPaintingRepositoryProvider } from "../../../poem_painting/state/poem_painting_providers";
import type { Whiteboard } from "../../../whiteboard/domain/whiteboard_models";

/**
 * Items exist only in the loaded form, so the compiler makes the render check loading before it
 * reads them. Nothing sets loading again after the first answer.
 */
type Works =
  { readonly loading: true } | { readonly loading: false; readonly items: readonly Whiteboard[] };

/**
 * The child's finished poem paintings, newest first (the today screen gives the section a
 * key per child, so one child's list never shows for another). A failure looks like none.
 */
export function PoemPaintingWorksSection(props: {
  readonly profileId: string;
  readonly onOpen: (work: Whiteboard) => void;
}) {
  const l10n = useL10n();
  const texts = l10n.poemPainting;
  const theme = useZivezorTheme();
  const repository = useNode(poemPaintingRepositoryProvider);
  const [works, setWorks] = useState<Works>({ loading: true });
  const { profileId } = props;

  // Asked again each time the today screen is shown, so a painting just finished is there;
  // the list on screen stays while the next one loads.
  useFocusEffect(
    useCallback(() => {
      // Belongs to one run of the effect. The cleanup clears it on blur, unmount or a change of
      // child or repository, so an answer that comes after that changes nothing.
      let current = true;
      // Success and failure are two handlers of one then, so a rejected request is handled here
      // and ends as an empty list, also when a filled list was on screen before.
      repository.completedWorks(profileId).then(
        (items) => current && setWorks({ loading: false, items }),
        () => current && setWorks({ loading: false, items: [] }),
      );
      return () => {
        current = false;
      };
    }, [repository, profileId]),
  );

  let body;
  if (works.loading) {
    body = <ActivityIndicator accessibilityLabel={l10n.loading} color={theme.colors.primary} />;
  } else if (works.items.length === 0) {
    body = (
      <Text style={[theme.textTheme.bodyMedium, { color: theme.palette.mutedText }]}>
        {texts.noPaintings}
      </Text>
    );
  } else {
    body = works.items.map((work) => (
      <WorkCard key={work.id} work={work} onOpen={() => props.onOpen(work)} />
    ));
  }
  return (
    <View style={styles.column} testID="poem_painting_works">
      <Text accessibilityRole="header" style={theme.textTheme.titleLarge}>
        {texts.myPaintings}
      </Text>
      {body}
    </View>
  );
}

function WorkCard(props: { readonly work: Whiteboard; readonly onOpen: () => void }) {
  const theme = useZivezorTheme();
  const [failed, setFailed] = useState(false);
  // A missing cover becomes the empty string, so the one test below covers both a missing and an
  // empty address; the card then shows its title only.
  const cover = props.work.coverUrl ?? "";
  return (
    <AppCard testID={`poem_painting_work_${props.work.id}`} contentStyle={styles.card}>
      <Pressable accessibilityRole="button" onPress={props.onOpen} style={styles.column}>
        {cover !== "" && !failed ? (
          <CoverImage
            uri={cover}
            style={[styles.cover, { backgroundColor: theme.palette.field }]}
            onLoad={() => undefined}
            onError={() => setFailed(true)}
          />
        ) : null}
        <Text style={[theme.textTheme.titleMedium, styles.title]}>{props.work.title}</Text>
      </Pressable>
    </AppCard>
  );
}

/**
 * The card has no padding of its own and clips its content, so the cover reaches the rounded edge;
 * the title brings its own side and bottom padding instead.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  card: { padding: 0, overflow: "hidden" },
  cover: { width: "100%", height: 180 },
  title: { paddingHorizontal: 16, paddingBottom: 16 },
});
