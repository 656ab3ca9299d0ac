import type { ReactNode } from "react";
import { StyleSheet, Text, View, type DimensionValue } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { AppModal } from "../../../../shared/widgets/app_dialog";

/**
 * The modal bottom sheet of the editor's controls: a handle, a title and the content. Tapping
 * outside, the back button and (on the web) Escape dismiss it. Callers mount it only while
 * open, so each opening starts from the values it is given.
 */
export function WhiteboardSheet(props: {
  /** The sheet's accessible name, usually its title. */
  readonly label: string;
  /** The heading under the handle; a sheet without one still has its `label`. */
  readonly title?: string;
  readonly onDismiss: () => void;
  /** The backdrop's accessibility label. */
  readonly dismissLabel: string;
  readonly testID?: string;
  /** A fixed height; without one the sheet is as tall as its content, up to 90 %. */
  readonly height?: DimensionValue;
  /** Drawn under the handle instead of the plain title, such as a drag area. */
  readonly header?: ReactNode;
  readonly children: ReactNode;
}) {
  const { title, height, header, children, ...modal } = props;
  const theme = useZivezorTheme();
  const insets = useSafeAreaInsets();
  return (
    <AppModal
      visible
      {...modal}
      style={styles.wrapper}
      contentContainerStyle={[
        styles.sheet,
        {
          backgroundColor: theme.colors.elevation.level1,
          paddingBottom: insets.bottom + 16,
          ...(height !== undefined ? { height } : {}),
        },
      ]}
      dialogStyle={height !== undefined ? styles.fill : undefined}
    >
      {header ?? <View style={[styles.handle, { backgroundColor: theme.palette.outline }]} />}
      {title !== undefined ? (
        <Text accessibilityRole="header" style={[theme.textTheme.titleLarge, styles.title]}>
          {title}
        </Text>
      ) : null}
      {children}
    </AppModal>
  );
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: "flex-end", marginBottom: 0 },
  sheet: {
    alignSelf: "center",
    width: "100%",
    maxWidth: 880,
    maxHeight: "90%",
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 20,
    paddingTop: 8,
    justifyContent: "flex-start",
  },
  fill: { flex: 1 },
  handle: { alignSelf: "center", width: 36, height: 4, borderRadius: 2, marginVertical: 8 },
  title: { marginBottom: 12 },
});
