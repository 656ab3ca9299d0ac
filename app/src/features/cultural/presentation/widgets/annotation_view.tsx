/*
 * Draws one annotation from a loosely typed body. When the body holds an array of items, a
 * translated heading comes first and each item is a paragraph; otherwise the kind itself is the
 * only text.
 */
import { StyleSheet, Text, View } from "react-native";

import { messageText } from "../../../../core/network/api_envelope";
import { useL10n } from "../../../../l10n/localizations_context";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import type { CulturalAnnotation } from "../../domain/cultural_models";

/** One note or analysis: its items as paragraphs, or its kind when it has none. */
export function AnnotationView(props: { readonly annotation: CulturalAnnotation }) {
  const texts = useL10n().cultural;
  const { textTheme, palette } = useZivezorTheme();
  const { kind, body } = props.annotation;
  const items = body["items"];
  // Looked up only for an array, since the kind is already printed without one. A kind with no
  // translation gets no heading, and an empty array shows the heading alone.
  const heading = Array.isArray(items) ? texts.annotationKinds[kind] : undefined;
  return (
    <View style={styles.column}>
      {heading !== undefined ? (
        <Text style={[textTheme.labelLarge, { color: palette.primaryText }]}>{heading}</Text>
      ) : null}
      {Array.isArray(items) ? (
        items.map((item, i) => (
          <Text key={i} style={textTheme.bodyMedium}>
            {item === null ? "null" : messageText(item)}
          </Text>
        ))
      ) : (
        <Text style={textTheme.bodyMedium}>{kind}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ column: { gap: 8 } });
