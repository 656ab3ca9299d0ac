/*
 * Drives the manage screen the way a parent would, through button names, labels and the
 * accessibility actions, against a fake set of child profiles. Each test starts with Mia and Leo
 * already loaded, renders the screen, and then checks both what is displayed and which calls
 * reached the fake. Timers are fake throughout, so a test that expects a sheet or dialog to be
 * gone must advance them first with finish.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import {
  childProfile,
  fakeChildProfiles,
  loadProfiles,
  type FakeChildProfiles,
} from "../../../../../test/fake_child_profiles";
import { renderWithProviders, settle } from "../../../../../test/render_with_providers";
import { ApiFailureException, NetworkException } from "../../../../core/error/api_exception";
import { ChildAgeBand } from "../../domain/child_profile";
import { ChildProfileManageScreen } from "./child_profile_manage_screen";

/**
 * Jest moves jest.mock above the imports and lets its factory refer to outer variables whose names
 * begin with "mock", so the prefix must stay. The router is read inside useRouter, at render time,
 * when this constant has been set.
 */
const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
const mia = childProfile("1", "Mia", { avatarEmoji: "🐼", mascotId: "panda" });
/**
 * Neither the emoji nor the mascot is among the offered avatars, which makes Leo the case for the
 * fallback to the fox.
 */
const leo = childProfile("2", "Leo", {
  avatarEmoji: "🦄",
  mascotId: "unicorn",
  ageBand: ChildAgeBand.older,
});

let fake: FakeChildProfiles;

// Sheets and dialogs fade out on a timer before they leave the tree.
beforeEach(async () => {
  jest.useFakeTimers();
  // Clears recorded calls but not return values: what a test sets on canGoBack stays until another
  // test sets it again.
  jest.clearAllMocks();
  fake = fakeChildProfiles();
  // The profiles are loaded before any render, so the tests find the cards without waiting for a
  // first load.
  await loadProfiles(fake, [mia, leo]);
});

async function renderManage(locale: "en" | "zh" = "en") {
  renderWithProviders(<ChildProfileManageScreen />, { container: fake.container, locale });
  await settle();
}

/** Lets pending work and the fade-outs of sheets and dialogs finish. */
async function finish() {
  // The async variant also lets promises settle between timers, so a save that resolves and then
  // starts a fade-out completes in one call.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
}

/**
 * Climbs from the nickname's text towards the root and returns queries scoped to the card, since
 * both cards have buttons with the same names. The edit argument is the button's label in the
 * rendered language; with the wrong one the climb reaches the root and throws.
 */
function card(nickname: string, edit = "Edit") {
  let node = screen.getByText(nickname);
  // The card is the nearest ancestor that holds the Edit button.
  while (within(node).queryAllByRole("button", { name: edit }).length === 0) {
    if (node.parent === null) throw new Error(`no card for ${nickname}`);
    node = node.parent;
  }
  return within(node);
}

afterEach(() => {
  // Restores the real clock so that fake timers do not outlive the test.
  jest.useRealTimers();
});

describe("ChildProfileManageScreen", () => {
  it.each([
    // An unknown mascot is named after the avatar's implied one, the fox.
    ["en", "Ages 5-7 · Panda", "Ages 8-10 · Fox"],
    ["zh", "5-7 岁 · 熊猫", "8-10 岁 · 狐狸"],
  ] as const)(
    "lists each profile with its age band and avatar's name (%s)",
    async (locale, a, b) => {
      await renderManage(locale);
      expect(screen.getByText(a)).toBeOnTheScreen();
      expect(screen.getByText(b)).toBeOnTheScreen();
    },
  );

  it("adds a child from the sheet and closes it", async () => {
    await renderManage();
    fireEvent.press(screen.getByRole("button", { name: "Add child" }));
    // The floating button and the sheet's submit button are both named "Add child", so the queries
    // are scoped to the sheet.
    const sheet = within(screen.getByTestId("add-child-sheet"));
    fireEvent.changeText(sheet.getByLabelText("Child nickname"), "Ana");
    fireEvent.press(sheet.getByRole("button", { name: "Panda" }));
    fireEvent.press(sheet.getByRole("button", { name: "Add child" }));

    await finish();
    expect(screen.queryByTestId("add-child-sheet")).toBeNull();
    // Picking the panda avatar is enough to set the mascot; the test never chooses one directly.
    expect(fake.create).toHaveBeenCalledWith(
      expect.objectContaining({ nickname: "Ana", mascotId: "panda" }),
    );
    expect(screen.getByText("Ana")).toBeOnTheScreen();
  });

  // The two rows cover both branches of the failure text: an ApiFailureException shows its own
  // message, and any other error shows the screen's general line.
  it.each([
    [new ApiFailureException(422, "nickname taken"), "nickname taken"],
    [new NetworkException("offline"), "Unable to save the child profile"],
  ])("after %s keeps the sheet open and notes %j", async (failure, notice) => {
    fake.create.mockRejectedValue(failure);
    await renderManage();
    fireEvent.press(screen.getByRole("button", { name: "Add child" }));
    const sheet = within(screen.getByTestId("add-child-sheet"));
    fireEvent.changeText(sheet.getByLabelText("Child nickname"), "Ana");
    fireEvent.press(sheet.getByRole("button", { name: "Add child" }));

    expect(await screen.findByText(notice)).toBeOnTheScreen();
    // The sheet closes after a successful create, so a rejected one must leave it open for another
    // try.
    expect(screen.getByTestId("add-child-sheet")).toBeOnTheScreen();
  });

  it("edits one profile at a time and sends the fox for an unknown avatar", async () => {
    await renderManage();
    fireEvent.press(card("Mia").getByRole("button", { name: "Edit" }));
    // The count guards the rule of one open form: opening Leo's must close Mia's, or two save
    // buttons would be found.
    expect(screen.getAllByRole("button", { name: "Save changes" })).toHaveLength(1);
    fireEvent.press(card("Leo").getByRole("button", { name: "Edit" }));
    expect(screen.getAllByRole("button", { name: "Save changes" })).toHaveLength(1);
    expect(screen.getByLabelText("Child nickname")).toHaveDisplayValue("Leo");

    fireEvent.changeText(screen.getByLabelText("Child nickname"), "Leon");
    fireEvent.press(screen.getByRole("button", { name: "Save changes" }));

    await waitFor(() => expect(screen.queryByRole("button", { name: "Save changes" })).toBeNull());
    // Leo was loaded with the mascot "unicorn", but the mascot sent follows the avatar. "🦄" is
    // kept as the emoji and, having no offered mascot, sends "fox".
    expect(fake.update).toHaveBeenCalledWith("2", {
      nickname: "Leon",
      avatarEmoji: "🦄",
      birthDate: null,
      ageBand: ChildAgeBand.older,
      mascotId: "fox",
    });
    expect(screen.getByText("Leon")).toBeOnTheScreen();
  });

  it("closes the open form when its Edit is pressed again", async () => {
    await renderManage();
    fireEvent.press(card("Mia").getByRole("button", { name: "Edit" }));
    fireEvent.press(card("Mia").getByRole("button", { name: "Edit" }));
    expect(screen.queryByRole("button", { name: "Save changes" })).toBeNull();
  });

  // Covers both ways out of the dialog, the Cancel button and the backdrop, in one test so the
  // second also shows that the dialog can be opened again.
  it("deletes nothing when the dialog is cancelled or dismissed", async () => {
    await renderManage();
    fireEvent.press(card("Mia").getByRole("button", { name: "Delete" }));
    const dialog = within(screen.getByTestId("delete-child-dialog"));
    expect(dialog.getByText("Delete child profile")).toBeOnTheScreen();
    expect(
      dialog.getByText('Delete "Mia"? Related creations will not be deleted automatically.'),
    ).toBeOnTheScreen();
    fireEvent.press(dialog.getByText("Cancel"));
    // The dialog is still in the tree while it fades, so checking at once would find it.
    await finish();
    expect(screen.queryByTestId("delete-child-dialog")).toBeNull();

    fireEvent.press(card("Mia").getByRole("button", { name: "Delete" }));
    fireEvent.press(screen.getByTestId("delete-child-dialog-backdrop"));
    await finish();
    expect(screen.queryByTestId("delete-child-dialog")).toBeNull();

    expect(fake.delete).not.toHaveBeenCalled();
    expect(screen.getByText("Mia")).toBeOnTheScreen();
  });

  // Each row tries one action: English opens the delete dialog, Chinese opens the edit form. The
  // last column is a part of the text that should then appear, which is why it is matched
  // inexactly.
  it.each([
    ["en", "Mia, Ages 5-7, Panda", "delete", 'Delete "Mia"? Related creations'],
    ["zh", "Mia，5-7 岁，熊猫", "edit", "保存修改"],
  ] as const)(
    "in %s a screen reader hears a card as one item, %j, whose %s action works",
    async (locale, label, action, shown) => {
      await renderManage(locale);
      const row = screen.getByLabelText(label);
      expect(row).toHaveProp("accessible", true);
      expect(row.props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual([
        "edit",
        "delete",
      ]);
      fireEvent(row, "accessibilityAction", { nativeEvent: { actionName: action } });
      expect(screen.getByText(shown, { exact: false })).toBeOnTheScreen();
      // An empty async act lets pending updates land inside act before the test ends.
      await act(async () => {});
    },
  );

  it("deletes on Delete", async () => {
    await renderManage();
    fireEvent.press(card("Mia").getByRole("button", { name: "Delete" }));
    // A string given to getByText must match the whole text, so "Delete" finds the button and not
    // the title "Delete child profile".
    fireEvent.press(within(screen.getByTestId("delete-child-dialog")).getByText("Delete"));

    await finish();
    expect(screen.queryByText("Mia")).toBeNull();
    expect(fake.delete).toHaveBeenCalledWith("1");
  });

  // The dialog closes before the request is sent, so the notice is where a failed delete is seen.
  it.each([
    [new ApiFailureException(403, "profile is locked"), "profile is locked"],
    [new NetworkException("offline"), "Unable to delete child profiles"],
  ])("after a failed delete (%s) notes %j once and keeps the child", async (failure, notice) => {
    fake.delete.mockRejectedValue(failure);
    await renderManage();
    fireEvent.press(card("Mia").getByRole("button", { name: "Delete" }));
    fireEvent.press(within(screen.getByTestId("delete-child-dialog")).getByText("Delete"));

    expect(await screen.findByText(notice)).toBeOnTheScreen();
    await finish();
    // Counting after the extra second catches a message shown twice, for instance in both the
    // notice and the card above the list.
    expect(screen.getAllByText(notice)).toHaveLength(1);
    expect(screen.getByText("Mia")).toBeOnTheScreen();
  });

  it.each([
    [true, "back", undefined],
    [false, "replace", "/home/me"],
  ] as const)("with history %p goes back by %s", async (history, method, path) => {
    // Must be set before Back is pressed, because the screen asks for history at that moment.
    mockRouter.canGoBack.mockReturnValue(history);
    await renderManage();
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(mockRouter[method]).toHaveBeenCalledTimes(1);
    // Just the replace row has a path to check; back takes none.
    if (path !== undefined) expect(mockRouter.replace).toHaveBeenCalledWith(path);
  });

  it("speaks Chinese", async () => {
    await renderManage("zh");
    expect(screen.getByText("孩子档案")).toBeOnTheScreen();
    expect(screen.getByText("8-10 岁 · 狐狸")).toBeOnTheScreen();
    // The card is found by its Chinese Edit label, as the default "Edit" does not occur in this
    // language.
    fireEvent.press(card("Mia", "编辑").getByRole("button", { name: "删除" }));
    expect(screen.getByText("确定删除「Mia」吗？相关创作不会自动删除。")).toBeOnTheScreen();
    await act(async () => {});
  });
});
