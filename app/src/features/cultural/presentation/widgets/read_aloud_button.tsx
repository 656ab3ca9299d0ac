/*
 * Renders a chip that starts and stops reading the given lines, driven by a controller the
 * component creates for itself. Mounting asks that controller about the voice; its state then
 * comes back through the store subscription and decides whether the chip shows, how it looks and
 * which line the parent is told.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import { Chip } from "react-native-paper";

import { speechProvider } from "../../../../core/platform/platform_providers";
import { useL10n } from "../../../../l10n/localizations_context";
import { useNode } from "../../../../shared/hooks/container_hooks";
import { ReadAloudController } from "../../state/read_aloud_controller";

/**
 * "Read aloud" for the poem's lines, shown only when a Chinese voice exists. Tells the
 * screen which line is being read, and falls silent when the screen closes.
 */
export function ReadAloudButton(props: {
  readonly lines: readonly string[];
  readonly onLineChange: (line: number | null) => void;
}) {
  const texts = useL10n().cultural;
  const speech = useNode(speechProvider);
  // The lazy initializer keeps one controller for the life of the mounted chip, which the
  // subscription and the cleanup both rely on.
  const [controller] = useState(() => new ReadAloudController(speech));
  const state = useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.state,
  );
  useEffect(() => {
    void controller.checkVoice();
    return () => controller.stop();
  }, [controller]);
  const { onLineChange } = props;
  useEffect(() => onLineChange(state.line), [state.line, onLineChange]);

  if (state.available !== true) return null;
  const reading = state.line !== null;
  return (
    <Chip
      icon={reading ? "stop" : "volume-high"}
      selected={reading}
      onPress={() => (reading ? controller.stop() : controller.start(props.lines))}
      testID="poetry_read_aloud"
    >
      {reading ? texts.stopReading : texts.readAloud}
    </Chip>
  );
}
