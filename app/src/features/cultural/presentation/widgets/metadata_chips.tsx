/*
 * Lays out a list of strings as bordered labels that wrap onto further rows and do not react to
 * touch.
 */
import { StyleSheet, Text, View } from "react-native";

import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";

/** A poem's labels as small read-only chips; nothing when it has none. */
export function MetadataChips(props: { readonly values: readonly string[] }) {
  // Called before the early return, because React needs the same hooks in every render.
  const theme = useZivezorTheme();
  // Returning null also avoids an empty view, which would still take up a gap in the card's
  // column.
  if (props.values.length === 0) return null;
  return (
    <View style={styles.wrap}>
      {props.values.map((value, index) => (
        <Text
          key={`${index}:${value}`}
          style={[
            theme.textTheme.labelMedium,
            styles.chip,
            { borderColor: theme.palette.outline, color: theme.palette.text },
          ]}
        >
          {value}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: "row", flexWrap: "wrap", gap: 6 },
  chip: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
});
