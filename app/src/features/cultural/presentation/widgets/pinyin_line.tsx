import { memo } from "react";
import { StyleSheet, Text, View } from "react-native";

import { useL10n } from "../../../../l10n/localizations_context";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { isHanCharacter, type PoemLine } from "../../domain/poem_lines";

/**
 * One line of the poem as columns: the reading above each character and its tone below,
 * each centred on the character, so a long reading widens its column rather than drifting
 * off its character. Readings with several pronunciations are underlined rather than
 * labelled per character: a label under each would widen its column and break the line.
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
  // Phrases end at punctuation and wrap as wholes, so a line breaks where it pauses.
  const phrases: (typeof cells)[] = [];
  let phrase: (typeof cells)[number][] = [];
  cells.forEach((cell) => {
    phrase.push(cell);
    if (!isHanCharacter(cell.char)) {
      phrases.push(phrase);
      phrase = [];
    }
  });
  if (phrase.length > 0) phrases.push(phrase);
  let at = 0;
  return (
    <View accessible accessibilityLabel={line.text} testID={`poem_line_${index}`}>
      <View style={styles.wrap}>
        {phrases.map((group, g) => (
          <View key={g} style={styles.phrase}>
            {group.map((cell) => {
              const i = at++;
              const reading = cell.pinyin === "" ? texts.missingReading : cell.pinyin;
              return (
                <View
                  key={i}
                  style={[styles.cell, !isHanCharacter(cell.char) && styles.mark]}
                  testID={`poem_cell_${index}_${i}`}
                >
                  {pinyinRow ? (
                    <Text
                      style={[
                        small,
                        cell.ambiguous && props.showPinyin
                          ? [styles.ambiguous, { color: palette.primaryText }]
                          : null,
                      ]}
                      testID={cell.pinyin !== null ? `poem_pinyin_${index}_${i}` : undefined}
                    >
                      {reading ?? " "}
                    </Text>
                  ) : null}
                  <Text
                    style={[textTheme.bodyLarge, styles.centred]}
                    testID={`poem_char_${index}_${i}`}
                  >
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
                </View>
              );
            })}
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
  phrase: { flexDirection: "row", flexWrap: "wrap", columnGap: 12, maxWidth: "100%" },
  cell: { alignItems: "center" },
  // Punctuation hugs the character before it.
  mark: { marginLeft: -8 },
  // A reading with more than one pronunciation: underlined, explained once below the poem.
  ambiguous: { textDecorationLine: "underline", textDecorationStyle: "dotted" },
  centred: { textAlign: "center" },
});
