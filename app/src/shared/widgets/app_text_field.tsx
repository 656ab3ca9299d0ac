import { useMemo, useState, type ComponentRef, type RefObject } from "react";
import {
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type TargetedEvent,
  type TextInput as NativeTextInput,
} from "react-native";
import { HelperText, TextInput, type TextInputProps } from "react-native-paper";

import { useZivezorTheme } from "../theme/zivezor_theme";
import { AppTypography } from "../design_tokens/app_typography";
import { useAnnouncement } from "../hooks/use_announcement";

export type AppTextFieldHandle = ComponentRef<typeof TextInput>;

export type AppTextFieldProps = Omit<
  TextInputProps,
  "mode" | "error" | "label" | "theme" | "outlineStyle" | "contentStyle" | "ref"
> & {
  readonly label: string;
  /** Shown under the field and announced; the field is drawn in the error colour. */
  readonly errorText?: string | null;
  /** A hint line under the field while there is no error. */
  readonly hintText?: string;
  readonly ref?: RefObject<AppTextFieldHandle | null>;
};

/** The eye or clear button at a field's end; Paper recognises its own adornment type only. */
export const AppTextFieldIcon = TextInput.Icon;

/** Paper's outlined text field in the theme's text-field look, with its message line. */
export function AppTextField(props: AppTextFieldProps) {
  const { label, errorText, hintText, ref, onFocus, onBlur, style, ...rest } = props;
  const theme = useZivezorTheme();
  const field = theme.components.textField;
  const [focused, setFocused] = useState(false);
  // Paper sets field text in bodyLarge, the serif poem face; fields use the sans face.
  const fieldTheme = useMemo(
    () => ({
      fonts: {
        ...theme.fonts,
        bodyLarge: { ...theme.fonts.bodyLarge, fontFamily: AppTypography.sansFamily },
      },
    }),
    [theme.fonts],
  );
  const hasError = errorText != null && errorText !== "";
  useAnnouncement(errorText);
  // Paper thickens every error outline; the theme keeps the thick one for focus only.
  const outlineStyle =
    hasError && !focused
      ? { borderRadius: field.borderRadius, borderWidth: field.errorBorderWidth }
      : { borderRadius: field.borderRadius };
  return (
    <View style={styles.column}>
      <TextInput
        {...rest}
        // A Chinese page sets the bullets of a hidden field in a CJK face, whose full-width
        // dots spread the password wide; as English they keep the narrow Latin bullet.
        {...(rest.secureTextEntry ? latinBullets : {})}
        // Paper types its ref as both its handle and the native input; only the handle is used.
        ref={ref as RefObject<(AppTextFieldHandle & NativeTextInput) | null> | undefined}
        mode="outlined"
        theme={fieldTheme}
        label={label}
        accessibilityLabel={rest.accessibilityLabel ?? label}
        error={hasError}
        textColor={theme.palette.text}
        outlineColor={field.borderColor}
        activeOutlineColor={field.focusedBorderColor}
        outlineStyle={outlineStyle}
        contentStyle={field.contentStyle}
        style={[{ backgroundColor: field.backgroundColor }, style]}
        onFocus={(event: NativeSyntheticEvent<TargetedEvent>) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event: NativeSyntheticEvent<TargetedEvent>) => {
          setFocused(false);
          onBlur?.(event);
        }}
      />
      {hasError ? (
        <HelperText type="error" visible accessibilityLiveRegion="polite" role="alert">
          {errorText}
        </HelperText>
      ) : hintText !== undefined ? (
        <HelperText type="info" visible>
          {hintText}
        </HelperText>
      ) : null}
    </View>
  );
}

// The web's `lang` attribute, which React Native's input types do not name.
const latinBullets = { lang: "en" } as object;

const styles = StyleSheet.create({
  column: { alignSelf: "stretch" },
});
