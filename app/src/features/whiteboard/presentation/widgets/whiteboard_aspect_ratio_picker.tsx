/*
 * Lays the canvas shapes out as a wrapping row of chips and keeps no state of its own. A tap goes
 * up through onSelected, and the mark moves only once the parent passes the new ratio back in as
 * selected.
 */
import { StyleSheet, View } from "react-native";
import { Chip } from "react-native-paper";

import { ariaPressed } from "../../../../shared/widgets/aria_pressed";
import { WhiteboardAspectRatio } from "../../domain/whiteboard_models";

/** One chip per canvas shape; the chosen one is marked and choosing it again does nothing. */
export function WhiteboardAspectRatioPicker(props: {
  readonly selected: WhiteboardAspectRatio;
  readonly onSelected: (ratio: WhiteboardAspectRatio) => void;
}) {
  return (
    <View style={styles.row}>
      {WhiteboardAspectRatio.values.map((ratio) => {
        // Compares by identity, so the parent must pass one of the objects in
        // WhiteboardAspectRatio.values; an equal copy would leave no chip marked.
        const selected = ratio === props.selected;
        return (
          <Chip
            key={ratio.wireValue}
            testID={`whiteboard_ratio_${ratio.wireValue}`}
            selected={selected}
            showSelectedCheck={false}
            mode={selected ? "flat" : "outlined"}
            accessibilityState={{ selected }}
            {...ariaPressed(selected)}
            onPress={() => {
              if (!selected) props.onSelected(ratio);
            }}
          >
            {ratio.wireValue}
          </Chip>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
});
