/*
 * Pins down the hub's delivery rules: an exact repeat is dropped, an early link waits for one
 * subscriber, and unsubscribing ends the calls. Each case makes its own hub, because remembered
 * links would otherwise carry over.
 */
import { DeepLinkHub } from "./deep_link_hub";

describe("DeepLinkHub", () => {
  it("passes a link reported twice (auth session and Linking) on once", () => {
    const hub = new DeepLinkHub();
    const seen: string[] = [];
    hub.subscribe((uri) => seen.push(uri));
    hub.deliver("tallowen://oauth/callback?code=a");
    hub.deliver("tallowen://oauth/callback?code=a");
    // Links are compared as whole strings, so another code makes this a new link.
    hub.deliver("tallowen://oauth/callback?code=b");
    expect(seen).toEqual(["tallowen://oauth/callback?code=a", "tallowen://oauth/callback?code=b"]);
  });

  it("keeps a link that came before anyone listened for the first listener only", () => {
    const hub = new DeepLinkHub();
    hub.deliver("tallowen://oauth/callback?code=early");
    const first: string[] = [];
    const second: string[] = [];
    hub.subscribe((uri) => first.push(uri));
    hub.subscribe((uri) => second.push(uri));
    expect(first).toEqual(["tallowen://oauth/callback?code=early"]);
    expect(second).toEqual([]);
    // The first `subscribe` already took the waiting link, which leaves null here.
    expect(hub.takeWaiting()).toBeNull();
  });

  it("stops calling a listener that unsubscribed", () => {
    const hub = new DeepLinkHub();
    const seen: string[] = [];
    const stop = hub.subscribe((uri) => seen.push(uri));
    stop();
    hub.deliver("tallowen://x");
    expect(seen).toEqual([]);
  });
});
