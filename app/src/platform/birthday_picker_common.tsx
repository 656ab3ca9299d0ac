import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import { AppIcon } from "../shared/widgets/app_icon";

import { useZivezorTheme } from "../shared/theme/zivezor_theme";
import type { CalendarDate } from "../features/child_profiles/domain/child_profile";

/** What the birthday picker of every platform takes. */
export interface BirthdayPickerProps {
  readonly value: CalendarDate | null;
  readonly minimum: CalendarDate;
  readonly maximum: CalendarDate;
  /** Where the picker opens while there is no value. */
  readonly initial: CalendarDate;
  /** Called with a picked date inside the range; cancelling calls nothing. */
  readonly onChange: (date: CalendarDate) => void;
  /** The row's text, also its accessibility label unless one is given. */
  readonly label: string;
  /**
   * The label of a field that shows the chosen date itself in the locale's format (web),
   * so the date is not shown twice.
   */
  readonly fieldLabel?: string;
  /** A complete date outside the range was entered (typed fields only); it is not taken. */
  readonly onOutOfRange?: () => void;
  /** Why the last entry was not taken, shown under the row. */
  readonly errorText?: string | null;
  readonly accessibilityLabel?: string;
  /** Button texts of pickers that need their own buttons (iOS). */
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  readonly disabled?: boolean;
}

export function dateFromCalendar(date: CalendarDate): Date {
  return new Date(date.year, date.month - 1, date.day);
}

export function calendarFromDate(date: Date): CalendarDate {
  return Object.freeze({
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
  });
}

export function compareCalendarDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function isWithin(date: CalendarDate, minimum: CalendarDate, maximum: CalendarDate) {
  return compareCalendarDates(date, minimum) >= 0 && compareCalendarDates(date, maximum) <= 0;
}

/** The row's look: the theme's text field with a calendar icon, the row's text and, under
 * that text, whatever control the platform puts there. */
export function BirthdayRowFrame(props: {
  readonly label: string;
  readonly focused?: boolean;
  /** False where the field brings its own calendar button (the browser's date field). */
  readonly icon?: boolean;
  readonly errorText?: string | null;
  readonly children?: ReactNode;
}) {
  const theme = useZivezorTheme();
  const field = theme.components.textField;
  const frame = (
    <View
      style={[
        styles.frame,
        {
          backgroundColor: field.backgroundColor,
          borderRadius: field.borderRadius,
          borderColor: props.focused ? field.focusedBorderColor : field.borderColor,
          borderWidth: props.focused ? field.focusedBorderWidth : field.borderWidth,
        },
      ]}
    >
      {props.icon === false ? null : (
        <AppIcon name="calendar" size={22} color={theme.palette.text} testID="birthday-icon" />
      )}
      <View style={styles.body}>
        <Text style={theme.textTheme.bodyMedium}>{props.label}</Text>
        {props.children}
      </View>
    </View>
  );
  if (!props.errorText) return frame;
  return (
    <View style={styles.withError}>
      {frame}
      <Text
        role="alert"
        accessibilityLiveRegion="polite"
        style={[theme.textTheme.bodySmall, styles.error, { color: theme.colors.error }]}
      >
        {props.errorText}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  body: { flex: 1 },
  withError: { gap: 4 },
  error: { paddingHorizontal: 16 },
});
