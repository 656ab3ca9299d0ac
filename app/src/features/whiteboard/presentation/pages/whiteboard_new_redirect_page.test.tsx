/*
 * Checks that the page creates one whiteboard when mounted, then replaces itself by the editor, or
 * by the list after a failure notice. Each test supplies its own `create` promise and so decides
 * when, or whether, the answer arrives. Navigation is observed on a router mock shared by all
 * tests, and fake timers stand in for the notice's delay.
 */
import { act, screen } from "@testing-library/react-native";

import { deferred } from "../../../../../test/deferred";
import { renderWithProviders, settle } from "../../../../../test/render_with_providers";
import { Container, overrideNode } from "../../../../core/di/container";
import { NetworkException } from "../../../../core/error/api_exception";
import { WhiteboardDetailResponse } from "../../domain/whiteboard_models";
import type { WhiteboardRepository } from "../../domain/whiteboard_repository";
import { whiteboardRepositoryProvider } from "../../state/whiteboard_providers";
import { WhiteboardNewRedirectPage } from "./whiteboard_new_redirect_page";

/**
 * Jest hoists `jest.mock` above the imports and lets its factory use outer variables only if their
 * names begin with `mock`. The object is read when `useRouter` is called, after it has been set
 * up.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

const made = WhiteboardDetailResponse.fromJson({
  whiteboard: { id: "wb-9", userId: "u-1", updatedAt: "2026-03-05T09:00:00.000Z" },
  pages: [],
});

/**
 * The stub has just `create`, hence the cast; a call to another repository method would fail the
 * test.
 */
function open(create: () => Promise<WhiteboardDetailResponse>) {
  const repository = { create: jest.fn(create) };
  const container = new Container([
    overrideNode(whiteboardRepositoryProvider, () => repository as unknown as WhiteboardRepository),
  ]);
  const view = renderWithProviders(<WhiteboardNewRedirectPage />, { container });
  return { repository, view };
}

beforeEach(() => {
  jest.useFakeTimers();
  // The router mock outlives each test, so its recorded calls must be cleared for the
  // `not.toHaveBeenCalled` checks to hold.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe("WhiteboardNewRedirectPage", () => {
  it("makes an untitled whiteboard and replaces itself by its editor", async () => {
    const answer = deferred<WhiteboardDetailResponse>();
    const { repository } = open(() => answer.promise);
    await settle();
    expect(screen.getByLabelText("New whiteboard")).toBeOnTheScreen();
    expect(repository.create).toHaveBeenCalledTimes(1);
    // No arguments at all: the title is left out, not sent empty.
    expect(repository.create).toHaveBeenCalledWith();
    await act(async () => answer.resolve(made));
    expect(mockRouter.replace).toHaveBeenCalledWith("/whiteboards/wb-9");
  });

  it("says it could not, then goes to the list", async () => {
    open(() => Promise.reject(new NetworkException("Network Error")));
    await settle();
    expect(screen.getByText("Unable to create the whiteboard")).toBeOnTheScreen();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    await act(async () => {
      // Matches the page's 1500 ms notice; the check above shows that it doesn't leave earlier.
      await jest.advanceTimersByTimeAsync(1500);
    });
    expect(mockRouter.replace).toHaveBeenCalledWith("/whiteboards");
  });

  it("goes nowhere once it has closed", async () => {
    const answer = deferred<WhiteboardDetailResponse>();
    const { view } = open(() => answer.promise);
    await settle();
    view.unmount();
    // The answer arrives after unmounting, when the effect's cleanup has already marked the page
    // closed.
    await act(async () => answer.resolve(made));
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});
