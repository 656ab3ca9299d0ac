/*
 * Shows a row that leads to one of two date flows. Android's dialog brings its own buttons, so its
 * result goes straight to `onChange`. On iOS each tap in the calendar only changes a draft held in
 * the picker's state, and the draft reaches `onChange` when the sheet is confirmed. Calendar dates
 * count months from 1 and are converted to local `Date` objects and back at the edge of the native
 * pickers.
 */
import RNDateTimePicker, { DateTimePickerAndroid } from "@react-native-community/datetimepicker";
import { useState } from "react";
import { Platform, Pressable, StyleSheet, View } from "react-native";
import { Modal, Portal } from "react-native-paper";

import { useZivezorTheme } from "../shared/theme/zivezor_theme";
import type { CalendarDate } from "../features/child_profiles/domain/child_profile";
import { AppButton } from "../shared/widgets/app_button";
import {
  BirthdayRowFrame,
  calendarFromDate,
  dateFromCalendar,
  type BirthdayPickerProps,
} from "./birthday_picker_common";

export type { BirthdayPickerProps } from "./birthday_picker_common";

/**
 * A row that opens the platform's date picker: Android's dialog, or on iOS the inline
 * calendar in a sheet with Cancel and Done, because the inline calendar has no buttons.
 */
export function BirthdayPicker(props: BirthdayPickerProps) {
  // The iOS draft, which also decides whether the sheet is open: null means closed. It stays null
  // on Android.
  const [pending, setPending] = useState<CalendarDate | null>(null);
  // With no value the picker opens at `initial`, which is not reported unless the user confirms
  // it.
  const start = props.value ?? props.initial;

  const open = () => {
    if (Platform.OS === "android") {
      DateTimePickerAndroid.open({
        mode: "date",
        value: dateFromCalendar(start),
        minimumDate: dateFromCalendar(props.minimum),
        maximumDate: dateFromCalendar(props.maximum),
        onValueChange: (_event, date) => props.onChange(calendarFromDate(date)),
        onDismiss: () => {},
      });
    } else {
      // Seeding the draft opens the sheet and discards nothing, since closing it cleared the
      // previous draft.
      setPending(start);
    }
  };

  // Done without touching the calendar hands over the start date: with no value and an `initial`
  // of 2020-01-01, `onChange` gets 2020-01-01. Clearing the draft closes the sheet.
  const confirm = () => {
    if (pending !== null) props.onChange(pending);
    setPending(null);
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={props.accessibilityLabel ?? props.label}
        accessibilityState={{ disabled: props.disabled === true }}
        disabled={props.disabled}
        onPress={open}
        testID="birthday-row"
      >
        <BirthdayRowFrame label={props.label} errorText={props.errorText} />
      </Pressable>
      {Platform.OS === "android" ? null : (
        <IosPickerSheet
          pending={pending}
          minimum={props.minimum}
          maximum={props.maximum}
          onPick={setPending}
          onCancel={() => setPending(null)}
          onConfirm={confirm}
          cancelLabel={props.cancelLabel}
          confirmLabel={props.confirmLabel}
        />
      )}
    </>
  );
}

/**
 * Keeps no state of its own: each pick goes up through `onPick` and comes back as `pending`, which
 * the calendar shows as its value. The calendar is mounted only while there is a draft, because it
 * needs a date to show. Dismissing the modal counts as Cancel.
 */
function IosPickerSheet(props: {
  readonly pending: CalendarDate | null;
  readonly minimum: CalendarDate;
  readonly maximum: CalendarDate;
  /**
   * Called for each change in the calendar, before anything is confirmed.
   */
  readonly onPick: (date: CalendarDate) => void;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
}) {
  const theme = useZivezorTheme();
  return (
    <Portal>
      <Modal
        visible={props.pending !== null}
        onDismiss={props.onCancel}
        overlayAccessibilityLabel={props.cancelLabel}
        style={styles.bottom}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.palette.card }]}
      >
        {props.pending !== null ? (
          <RNDateTimePicker
            testID="birthday-calendar"
            mode="date"
            display="inline"
            value={dateFromCalendar(props.pending)}
            minimumDate={dateFromCalendar(props.minimum)}
            maximumDate={dateFromCalendar(props.maximum)}
            accentColor={theme.colors.primary}
            themeVariant={theme.dark ? "dark" : "light"}
            onValueChange={(_event, date) => props.onPick(calendarFromDate(date))}
          />
        ) : null}
        <View style={styles.actions}>
          <AppButton mode="text" inline onPress={props.onCancel}>
            {props.cancelLabel}
          </AppButton>
          <AppButton mode="text" inline onPress={props.onConfirm}>
            {props.confirmLabel}
          </AppButton>
        </View>
      </Modal>
    </Portal>
  );
}

/**
 * The sheet sits at the bottom edge of the screen, so only its top corners are rounded.
 */
const styles = StyleSheet.create({
  bottom: { justifyContent: "flex-end" },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 24,
  },
  actions: { flexDirection: "row", justifyContent: "flex-end", gap: 8 },
});
