/*
 * Drives lazyRoute with hand-made load functions in place of real chunks, covering arrival,
 * slowness, a failed fetch and a fault in the screen. An empty async act lets the load promise
 * settle and React render the result before a test looks at the screen.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { renderWithProviders } from "../../../test/render_with_providers";
import { lazyRoute, type RouteModule } from "./lazy_route";

function Books(props: { readonly shelf?: string }) {
  return <Text>books {props.shelf}</Text>;
}

describe("lazyRoute", () => {
  it("shows the screen with its props once its code has arrived", async () => {
    const load = jest.fn(() => Promise.resolve({ default: Books } as RouteModule));
    const Route = lazyRoute(load).default;
    // The route's props are typed as a plain object, so shelf is spread in; written as an
    // attribute it would not type-check.
    renderWithProviders(<Route {...{ shelf: "top" }} />);
    await act(async () => {});
    expect(screen.getByText("books top")).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("shows a spinner only once the code is slow to arrive", async () => {
    jest.useFakeTimers();
    try {
      // A placeholder until load runs during the first render and stores the promise's resolver
      // here, which lets the test choose when the code arrives.
      let arrive: (module: RouteModule) => void = () => undefined;
      const Route = lazyRoute(
        () => new Promise<RouteModule>((resolve) => (arrive = resolve)),
      ).default;
      renderWithProviders(<Route />);
      // The spinner delay is 300 ms: 250 is still too early, and the further 100 make 350.
      act(() => jest.advanceTimersByTime(250));
      expect(screen.queryByLabelText("Loading")).toBeNull();
      act(() => jest.advanceTimersByTime(100));
      expect(screen.getByLabelText("Loading")).toBeOnTheScreen();
      await act(async () => arrive({ default: Books as RouteModule["default"] }));
      expect(screen.getByText("books")).toBeOnTheScreen();
      expect(screen.queryByLabelText("Loading")).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it("offers a retry when the code cannot be fetched, and fetches again on it", async () => {
    // One rejection, then one success. The second answer is reached only if retry builds a new
    // lazy component, since React keeps a rejected one rejected.
    const load = jest
      .fn<Promise<RouteModule>, []>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValueOnce({ default: Books as RouteModule["default"] });
    const Route = lazyRoute(load).default;
    renderWithProviders(<Route />);
    await act(async () => {});
    expect(screen.getByText("Network unavailable. Please try again later.")).toBeOnTheScreen();

    fireEvent.press(screen.getByText("Retry"));
    await act(async () => {});
    expect(screen.getByText("books")).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("leaves a fault of the screen itself to the app's error handling", async () => {
    function Broken(): never {
      throw new Error("screen fault");
    }
    const Route = lazyRoute(() => Promise.resolve({ default: Broken })).default;
    // React reports an uncaught render error on the console, which would clutter the test output.
    const quiet = jest.spyOn(console, "error").mockImplementation(() => undefined);
    let failure: unknown = null;
    try {
      renderWithProviders(<Route />);
      await act(async () => {});
    } catch (error) {
      failure = error;
    }
    quiet.mockRestore();
    // It reached the root instead of the retry view.
    expect(failure).toEqual(expect.objectContaining({ message: "screen fault" }));
  });
});
