import { useEffect, useRef, useState, type ChangeEvent } from "react";

import { useZivezorTheme } from "../shared/theme/zivezor_theme";
import {
  formatCalendarDate,
  parseCalendarDate,
  type CalendarDate,
} from "../features/child_profiles/domain/child_profile";
import { BirthdayRowFrame, isWithin, type BirthdayPickerProps } from "./birthday_picker_common";

export type { BirthdayPickerProps } from "./birthday_picker_common";

function parsed(text: string): CalendarDate | null {
  try {
    return parseCalendarDate(text);
  } catch {
    return null;
  }
}

/**
 * The browser's own date field, so keyboard entry, screen readers and the browser's
 * calendar all work. Browsers open an empty field at today, not at `initial`.
 */
export function BirthdayPicker(props: BirthdayPickerProps) {
  const theme = useZivezorTheme();
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const shown = props.value ? formatCalendarDate(props.value) : "";

  // The field keeps its own text while edited; once left, it shows the value again, so a
  // chosen birthday cannot be cleared and a half-typed date does not linger.
  useEffect(() => {
    const element = input.current;
    if (element !== null && !focused) element.value = shown;
  }, [shown, focused]);

  // Only complete dates inside the range count; partial typing is left alone.
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const date = parsed(event.currentTarget.value);
    if (date === null) return;
    if (isWithin(date, props.minimum, props.maximum)) props.onChange(date);
    else props.onOutOfRange?.();
  };
  const label = props.fieldLabel ?? props.label;
  return (
    <BirthdayRowFrame label={label} focused={focused} icon={false} errorText={props.errorText}>
      <input
        ref={input}
        type="date"
        data-testid="birthday-input"
        aria-label={props.accessibilityLabel ?? label}
        defaultValue={shown}
        min={formatCalendarDate(props.minimum)}
        max={formatCalendarDate(props.maximum)}
        disabled={props.disabled}
        onChange={onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          width: "100%",
          minHeight: 32,
          padding: 0,
          border: "none",
          // The frame draws the focus border instead.
          outline: "none",
          background: "transparent",
          color: theme.palette.text,
          colorScheme: theme.dark ? "dark" : "light",
          fontFamily: theme.textTheme.bodyMedium.fontFamily,
          fontSize: theme.textTheme.bodyMedium.fontSize,
        }}
      />
    </BirthdayRowFrame>
  );
}
