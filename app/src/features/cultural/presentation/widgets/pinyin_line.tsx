import { memo } from "react";
import { StyleSheet, Text, View } from "react-native";

import { useL10n } from "../../../../l10n/localizations_context";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import type { PoemLine } from "../../domain/poem_lines";

/**
 * One line of the poem as columns: the reading above each character and its tone below,
 * each centred on the character, so a long reading widens its column rather than drifting
 * off its character.
 */
export const PinyinLine = memo(function PinyinLine(props: {
  readonly line: PoemLine;
  readonly index: number;
  readonly showPinyin: boolean;
  readonly showTones: boolean;
}) {
  const texts = useL10n().cultural;
  const { textTheme, palette } = useZivezorTheme();
  const { line, index } = props;
  const cells = line.cells ?? [];
  const pinyinRow = props.showPinyin && cells.some((cell) => cell.pinyin !== null);
  const toneRow = props.showTones && cells.some((cell) => cell.tone !== null);
  const small = [textTheme.labelMedium, styles.centred, { color: palette.mutedText }];
  return (
    <View accessible accessibilityLabel={line.text} testID={`poem_line_${index}`}>
      <View style={styles.wrap}>
        {cells.map((cell, i) => (
          <View key={i} style={styles.cell} testID={`poem_cell_${index}_${i}`}>
            {pinyinRow ? (
              <Text
                style={small}
                testID={cell.pinyin !== null ? `poem_pinyin_${index}_${i}` : undefined}
              >
                {cell.pinyin === null
                  ? " "
                  : cell.pinyin === ""
                    ? texts.missingReading
                    : cell.pinyin}
              </Text>
            ) : null}
            <Text style={[textTheme.bodyLarge, styles.centred]} testID={`poem_char_${index}_${i}`}>
              {cell.char}
            </Text>
            {toneRow ? (
              <Text
                style={small}
                testID={cell.tone !== null ? `poem_tone_${index}_${i}` : undefined}
              >
                {cell.tone ?? " "}
              </Text>
            ) : null}
            {cell.ambiguous && props.showPinyin ? (
              <Text style={[textTheme.labelSmall, styles.centred, { color: palette.primaryText }]}>
                {texts.multipleReadings}
              </Text>
            ) : null}
          </View>
        ))}
      </View>
      {line.looseTones !== null ? (
        <Text style={[textTheme.labelMedium, { color: palette.mutedText }]}>{line.looseTones}</Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { flexDirection: "row", flexWrap: "wrap", columnGap: 12, rowGap: 12 },
  cell: { alignItems: "center" },
  centred: { textAlign: "center" },
});
