/*
 * Runs the iOS sheet and the browser field against the same range and labels. Events are fired by
 * hand in the shape each control reports: a timestamp for the native calendar, the field's text
 * for the web input. Expected `Date` values are built in local time with months counted from 0,
 * while calendar dates count them from 1. Each test lets the rendered providers settle before it
 * queries the screen.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { renderWithProviders, settle } from "../../test/render_with_providers";
import type { CalendarDate } from "../features/child_profiles/domain/child_profile";
import { BirthdayPicker } from "./birthday_picker";
import { BirthdayPicker as WebBirthdayPicker } from "./birthday_picker.web";

const minimum: CalendarDate = { year: 2010, month: 1, day: 1 };
const maximum: CalendarDate = { year: 2026, month: 5, day: 14 };
const initial: CalendarDate = { year: 2020, month: 1, day: 1 };

/**
 * Without a `value` the picker has to fall back to `initial`; pass one to test an existing
 * birthday.
 */
function props(onChange: (date: CalendarDate) => void, value: CalendarDate | null = null) {
  return {
    value,
    minimum,
    maximum,
    initial,
    onChange,
    label: "Birthday (optional)",
    cancelLabel: "Cancel",
    confirmLabel: "Done",
  };
}

// What the native calendar reports when a day is tapped.
function pick(date: Date) {
  // The timestamp is in milliseconds; the picker turns it back into a local calendar day.
  fireEvent(screen.getByTestId("birthday-calendar"), "change", {
    nativeEvent: { timestamp: date.getTime(), utcOffset: 0 },
  });
}

describe("BirthdayPicker on iOS", () => {
  it("opens the calendar at the start date within the range", async () => {
    renderWithProviders(<BirthdayPicker {...props(jest.fn())} />);
    await settle();
    // The calendar is not mounted until the row is pressed.
    expect(screen.queryByTestId("birthday-calendar")).toBeNull();
    // The icon is hidden from accessibility, so the query has to include hidden elements.
    expect(screen.getByTestId("birthday-icon", { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(screen.getByRole("button", { name: "Birthday (optional)" }));

    const calendar = screen.getByTestId("birthday-calendar");
    expect(calendar).toHaveProp("date", new Date(2020, 0, 1).getTime());
    expect(calendar).toHaveProp("minimumDate", new Date(2010, 0, 1).getTime());
    // Month index 4 is May, matching `maximum`.
    expect(calendar).toHaveProp("maximumDate", new Date(2026, 4, 14).getTime());
  });

  it("hands over the picked date on Done and nothing on Cancel", async () => {
    const onChange = jest.fn();
    renderWithProviders(<BirthdayPicker {...props(onChange, { year: 2019, month: 3, day: 5 })} />);
    await settle();

    fireEvent.press(screen.getByRole("button", { name: "Birthday (optional)" }));
    expect(screen.getByTestId("birthday-calendar")).toHaveProp(
      "date",
      new Date(2019, 2, 5).getTime(),
    );
    // The time of day, 13:30, must not show up in the result.
    pick(new Date(2018, 6, 9, 13, 30));
    // The sheet's backdrop is labelled "Cancel" as well, so the button is found by its text.
    fireEvent.press(screen.getByText("Cancel"));
    await act(async () => {});
    expect(onChange).not.toHaveBeenCalled();

    // After Cancel the sheet can be opened again, and the date is picked anew because the earlier
    // draft is gone.
    fireEvent.press(screen.getByRole("button", { name: "Birthday (optional)" }));
    pick(new Date(2018, 6, 9, 13, 30));
    fireEvent.press(screen.getByRole("button", { name: "Done" }));
    // Month index 6 comes back as month 7, and `onChange` is called on Done.
    expect(onChange).toHaveBeenCalledWith({ year: 2018, month: 7, day: 9 });
  });
});

describe("BirthdayPicker on the web", () => {
  const field = () => screen.getByLabelText("Birthday (optional)");
  function change(value: string) {
    // The field's handler reads nothing but `currentTarget.value`, so this is all the event
    // carries.
    fireEvent(field(), "change", { currentTarget: { value } });
  }

  it("is a date field limited to the range", async () => {
    renderWithProviders(<WebBirthdayPicker {...props(jest.fn())} />);
    await settle();
    const input = field();
    expect(input).toHaveProp("type", "date");
    expect(input).toHaveProp("min", "2010-01-01");
    expect(input).toHaveProp("max", "2026-05-14");
    expect(input).toHaveProp("data-testid", "birthday-input");
  });

  // Both sides of the upper limit are covered: 2026-05-14 is accepted and the day after is
  // refused. "0002-03-05" is a complete date, such as a field holds when only the first digit of
  // the year has been typed, so it counts as out of range rather than unfinished.
  it.each([
    ["2019-03-05", { year: 2019, month: 3, day: 5 }, false],
    ["2026-05-14", { year: 2026, month: 5, day: 14 }, false],
    ["2009-12-31", null, true],
    ["2026-05-15", null, true],
    ["2030-01-01", null, true],
    ["0002-03-05", null, true],
    // Still being typed: nothing to say yet.
    ["", null, false],
  ])("typing %j hands over %j (out of range: %p)", async (text, expected, refused) => {
    const onChange = jest.fn();
    const onOutOfRange = jest.fn();
    renderWithProviders(<WebBirthdayPicker {...props(onChange)} onOutOfRange={onOutOfRange} />);
    await settle();
    change(text);
    if (expected === null) expect(onChange).not.toHaveBeenCalled();
    else expect(onChange).toHaveBeenCalledWith(expected);
    // Unfinished text must call neither callback, so a zero count matters as much as a one.
    expect(onOutOfRange).toHaveBeenCalledTimes(refused ? 1 : 0);
  });

  it("says why next to the field, and shows one calendar button, the browser's", async () => {
    renderWithProviders(
      <WebBirthdayPicker {...props(jest.fn())} errorText="Choose a birthday in range" />,
    );
    await settle();
    expect(screen.getByText("Choose a birthday in range")).toBeOnTheScreen();
    // The web field turns the row's own icon off, and hidden elements are searched so that a
    // merely hidden icon would still fail the test.
    expect(screen.queryByTestId("birthday-icon", { includeHiddenElements: true })).toBeNull();
  });
});
