/*
 * Tests the child profile form through its rendered labels and buttons, in English and Chinese.
 * Small helpers mount the form with a mock submit action, type into fields and press buttons, and
 * the tests then check the messages shown and the draft the mock received. They cover validation,
 * the nickname limit, the birthday range, editing a stored profile, and the button's state while
 * an action is pending or has failed.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { deferred } from "../../../../../test/deferred";
import { childProfile } from "../../../../../test/fake_child_profiles";
import { renderWithProviders, settle } from "../../../../../test/render_with_providers";
import { ChildAgeBand } from "../../domain/child_profile";
import { ChildProfileForm, type ChildProfileDraft } from "./child_profile_form";

type Submit = jest.Mock<Promise<void>, [ChildProfileDraft]>;

/**
 * Typed with the form's draft, so assertions can read the handed-over fields from the mock's
 * calls. Unless a test passes its own action, the submit succeeds at once.
 */
function submitAction(run: () => Promise<void> = () => Promise.resolve()): Submit {
  return jest.fn<Promise<void>, [ChildProfileDraft]>(run);
}

/**
 * Returns the submit mock so a test can check what was handed over. PIN fields are shown unless a
 * test turns them off.
 */
async function renderForm(
  options: { showPin?: boolean; submit?: Submit; locale?: "en" | "zh" } = {},
) {
  const submit = options.submit ?? submitAction();
  renderWithProviders(
    <ChildProfileForm onSubmit={submit} submitLabel="Start" showPin={options.showPin ?? true} />,
    { locale: options.locale },
  );
  await settle();
  return submit;
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

function press(name: string) {
  fireEvent.press(screen.getByRole("button", { name }));
}

/**
 * The table test walks this list to check the absent messages as well as the present ones. A
 * message expected by a row but not listed here would go unchecked.
 */
const errorTexts = [
  "Please enter a nickname",
  "Parent PIN must be 4-6 digits",
  "PINs do not match",
];

describe("ChildProfileForm", () => {
  // Each row holds nickname, PIN, confirmation and the messages expected. An invalid PIN brings
  // the mismatch message too, even when both entries are equal, because the form accepts a
  // confirmation only for a valid PIN. Full-width digits and inner spaces count as invalid.
  it.each([
    ["", "0123", "0123", ["Please enter a nickname"]],
    ["   ", "0123", "0123", ["Please enter a nickname"]],
    ["x".repeat(50), "0123", "0123", []],
    ["Mia", "123456", "123456", []],
    ["Mia", "123", "123", ["Parent PIN must be 4-6 digits", "PINs do not match"]],
    ["Mia", "1234567", "1234567", ["Parent PIN must be 4-6 digits", "PINs do not match"]],
    ["Mia", "１２３４", "１２３４", ["Parent PIN must be 4-6 digits", "PINs do not match"]],
    ["Mia", "12 34", "12 34", ["Parent PIN must be 4-6 digits", "PINs do not match"]],
    ["Mia", "1234", "1235", ["PINs do not match"]],
  ])("nickname %j, PIN %j / %j: %j", async (nickname, pin, confirm, expected) => {
    const submit = await renderForm();
    type("Child nickname", nickname);
    type("Set parent PIN", pin);
    type("Confirm parent PIN", confirm);
    // Typing alone shows no message, since the form validates only on submit.
    expect(screen.queryByText(/Please enter|must be|do not match/)).toBeNull();

    press("Start");
    await settle();

    for (const text of errorTexts) {
      expect(screen.queryByText(text) !== null).toBe(expected.includes(text));
    }
    // The action runs exactly when no message is expected, so a row with any error also proves
    // that nothing was handed over.
    expect(submit).toHaveBeenCalledTimes(expected.length === 0 ? 1 : 0);
  });

  it("hands over the trimmed nickname, the choices made and the PIN as typed", async () => {
    const submit = await renderForm();
    type("Child nickname", "  Mia  ");
    press("Panda");
    press("Ages 8-10");
    press("Birthday (optional)");
    // Date months start at zero, so 2 is March here, while the draft below carries month 3.
    fireEvent(screen.getByTestId("birthday-calendar"), "change", {
      nativeEvent: { timestamp: new Date(2019, 2, 5).getTime(), utcOffset: 0 },
    });
    fireEvent.press(screen.getByText("Done"));
    type("Set parent PIN", "0123");
    type("Confirm parent PIN", "0123");

    expect(screen.getByText("Birthday: Mar 5, 2019")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Panda" })).toBeSelected();
    expect(screen.getByRole("button", { name: "Fox" })).not.toBeSelected();
    press("Start");

    await waitFor(() => expect(submit).toHaveBeenCalledTimes(1));
    expect(submit).toHaveBeenCalledWith({
      nickname: "Mia",
      avatarEmoji: "🐼",
      birthDate: { year: 2019, month: 3, day: 5 },
      ageBand: ChildAgeBand.older,
      mascotId: "panda",
      pin: "0123",
    });
  });

  it("stops the nickname at 50 characters, counted as code points", async () => {
    const submit = await renderForm({ showPin: false });
    // 30 foxes and 21 letters make 51 code points but 81 UTF-16 units. The field should keep the
    // two leading spaces, all the foxes and 20 letters; a limit on string length would cut much
    // earlier.
    const long = "🦊".repeat(30) + "x".repeat(21);
    type("Child nickname", `  ${long}`);
    expect(screen.getByLabelText("Child nickname")).toHaveDisplayValue(
      `  ${[...long].slice(0, 50).join("")}`,
    );
    press("Start");
    await waitFor(() => expect(submit).toHaveBeenCalledTimes(1));
    // Spreading counts code points: 30 foxes and 20 letters give 50, where the string's length
    // would be 80. The leading spaces are gone because the draft is trimmed.
    expect([...(submit.mock.calls[0]?.[0].nickname ?? "")]).toHaveLength(50);
  });

  // The 51-character name comes in with the profile, not through typing, so it bypasses the
  // field's cut and only validation on submit can catch it.
  it.each([
    ["en", "Nickname must be at most 50 characters"],
    ["zh", "孩子昵称最多 50 个字符"],
  ] as const)("names a nickname that is too long, not a missing one (%s)", async (locale, text) => {
    const submit = submitAction();
    renderWithProviders(
      <ChildProfileForm
        onSubmit={submit}
        submitLabel="Start"
        showPin={false}
        profile={childProfile("1", "y".repeat(51))}
      />,
      { locale },
    );
    await settle();
    fireEvent.press(screen.getByRole("button", { name: "Start" }));
    await settle();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText(/Please enter a nickname|请输入孩子昵称/)).toBeNull();
    expect(submit).not.toHaveBeenCalled();
  });

  it("shows the caller's failure right above the button, and the PIN notice instead of fields", async () => {
    renderWithProviders(
      <ChildProfileForm
        onSubmit={submitAction()}
        submitLabel="Start"
        showPin={false}
        pinNotice="the device PIN applies"
        failureText="it failed"
      />,
    );
    await settle();
    expect(screen.queryByLabelText("Set parent PIN")).toBeNull();
    expect(screen.getByText("the device PIN applies")).toBeOnTheScreen();
    // The search walks the tree in render order, so the collected texts show which one comes first
    // on screen.
    const order = screen.root
      .findAll((node) => typeof node.props.children === "string")
      .map((node) => node.props.children as string)
      .filter((text) => text === "it failed" || text === "Start");
    // One text can match at several nodes, a component and the elements it renders. The set drops
    // the repeats and keeps the order of first appearance.
    expect([...new Set(order)]).toEqual(["it failed", "Start"]);
  });

  it("opens the birthday picker six years back within sixteen years to today", async () => {
    await renderForm();
    press("Birthday (optional)");
    // The bounds depend on today's year. In 2025 the calendar would open at 1 January 2019 and
    // reach back to 1 January 2009.
    const year = new Date().getFullYear();
    const calendar = screen.getByTestId("birthday-calendar");
    expect(calendar).toHaveProp("date", new Date(year - 6, 0, 1).getTime());
    expect(calendar).toHaveProp("minimumDate", new Date(year - 16, 0, 1).getTime());
  });

  it("keeps a profile's unknown avatar, which implies the fox, and sends no PIN", async () => {
    const submit = submitAction();
    renderWithProviders(
      <ChildProfileForm
        onSubmit={submit}
        submitLabel="Save changes"
        showPin={false}
        profile={childProfile("7", "Leo", { avatarEmoji: "🦄", mascotId: "unicorn" })}
      />,
    );
    await settle();
    expect(screen.queryByLabelText("Set parent PIN")).toBeNull();
    expect(screen.getByLabelText("Child nickname")).toHaveDisplayValue("Leo");

    press("Save changes");

    await waitFor(() => expect(submit).toHaveBeenCalledTimes(1));
    // The emoji is kept as stored, but the mascot is derived from it again on submit, so the
    // stored "unicorn" gives way to the fox.
    expect(submit).toHaveBeenCalledWith(
      expect.objectContaining({ avatarEmoji: "🦄", mascotId: "fox", pin: "" }),
    );
  });

  it("says Saving… and refuses a second press until the action completes", async () => {
    // A promise the test settles itself holds the action open, so the saving state can be
    // observed.
    const done = deferred<undefined>();
    const submit = await renderForm({ showPin: false, submit: submitAction(() => done.promise) });
    type("Child nickname", "Mia");
    press("Start");

    const saving = await screen.findByRole("button", { name: "Saving…" });
    expect(saving).toBeDisabled();
    fireEvent.press(saving);
    // Resolving inside act lets the form's state update finish before the assertions below.
    await act(async () => done.resolve(undefined));

    expect(submit).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "Start" })).toBeEnabled();
  });

  it("gives the button back and keeps the text when the action fails", async () => {
    // The rejection stays inside the form's submit, so the test sees only its effects: an enabled
    // button and an untouched nickname.
    const submit = await renderForm({
      showPin: false,
      submit: submitAction(() => Promise.reject(new Error("offline"))),
    });
    type("Child nickname", "Mia");
    press("Start");

    await waitFor(() => expect(screen.getByRole("button", { name: "Start" })).toBeEnabled());
    expect(submit).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText("Child nickname")).toHaveDisplayValue("Mia");
  });

  it("speaks Chinese", async () => {
    await renderForm({ locale: "zh" });
    // Submitting the empty form brings up all three messages at once. The two empty PINs are
    // equal, yet the mismatch text shows because an empty PIN is not valid.
    press("Start");
    await settle();
    expect(screen.getByText("请输入孩子昵称")).toBeOnTheScreen();
    expect(screen.getByText("家长 PIN 必须是 4-6 位数字")).toBeOnTheScreen();
    expect(screen.getByText("两次输入的 PIN 不一致")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "5-7 岁" })).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "生日（可选）" })).toBeOnTheScreen();
  });
});
