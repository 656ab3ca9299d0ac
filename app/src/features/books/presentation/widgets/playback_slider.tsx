import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import { useL10n } from "../../../../l10n/localizations_context";
import { AppSlider } from "../../../../shared/widgets/app_slider";
import { minutesSeconds } from "../../domain/playback_format";

const seekStepMs = 10_000;

/**
 * The place in the chapter, in milliseconds, with the elapsed and remaining times under it.
 * Screen readers and the keyboard step it by 10 seconds; screen readers hear the place as the
 * elapsed time is written under it.
 */
export function PlaybackSlider(props: {
  readonly max: number;
  readonly value: number;
  readonly onSeek: (value: number) => void;
}) {
  const texts = useL10n().books;
  const format = (ms: number) => texts.duration(...minutesSeconds(ms));
  const remaining = format(Math.max(0, props.max - props.value));
  return (
    <>
      <AppSlider
        testID="player_slider"
        min={0}
        max={props.max}
        step={1}
        keyStep={seekStepMs}
        accessibilityUnit={1000}
        value={props.value}
        label={texts.elapsed}
        valueText={format(props.value)}
        onValueChange={props.onSeek}
      />
      <View style={styles.times}>
        <Text accessibilityLabel={`${texts.elapsed} ${format(props.value)}`}>
          {format(props.value)}
        </Text>
        <Text accessibilityLabel={`${texts.remaining} ${remaining}`}>{`-${remaining}`}</Text>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  times: { flexDirection: "row", justifyContent: "space-between" },
});
