/*
 * Exercises the list controller against scripted API answers, so the expected request paths are
 * part of what is tested. The first cases follow one load through its two steps, list and then
 * facets, including a failure of either. The later ones hold an answer back with `deferred`, start
 * a second load, and release the old answer afterwards to see that it changes nothing. An answer
 * must therefore be released before its load is awaited, or the test would hang.
 */
import { deferred } from "../../../../test/deferred";
import { failing, offline, ScriptedApi } from "../../../../test/fakes";
import { itemJson } from "../../../../test/poem_fixtures";
import { CulturalRepository } from "../domain/cultural_repository";
import { CulturalListController, CulturalListStatus } from "./cultural_list_controller";

const facets = (name: string) => ({
  facets: [{ key: "dynasty", name: "朝代", values: [{ slug: name, name, count: 1 }] }],
});

function controllerWith(api: ScriptedApi) {
  return new CulturalListController(new CulturalRepository(api.asClient()));
}

describe("CulturalListController", () => {
  it("loads the list, then the facets for the same filters", async () => {
    const api = new ScriptedApi()
      .on("GET", "/cultural/items?hasStrains=true", { items: [itemJson("1")], total: 1 })
      .on("GET", "/cultural/facets?hasStrains=true", facets("唐"));
    const controller = controllerWith(api);
    // The slug 有 turns into `hasStrains=true` in both requests, while the state keeps the
    // selection in its original slug form.
    await controller.load({ selectedFacets: { has_strains: ["有"] } });
    expect(controller.state).toMatchObject({
      status: CulturalListStatus.ready,
      total: 1,
      selectedFacets: { has_strains: ["有"] },
    });
    expect(controller.state.items.map((i) => i.id)).toEqual(["1"]);
    expect(controller.state.facets.map((g) => g.key)).toEqual(["dynasty"]);
  });

  it("sends no yes/no filter for a slug it does not know", async () => {
    const api = new ScriptedApi()
      .on("GET", "/cultural/items", { items: [] })
      .on("GET", "/cultural/facets", { facets: [] });
    // With "maybe" both paths go out bare, yet the facets are still requested after the list.
    await controllerWith(api).load({ selectedFacets: { has_strains: ["maybe"] } });
    expect(api.calls.map((c) => c.path)).toEqual(["/cultural/items", "/cultural/facets"]);
  });

  it("keeps the list when the facets fail", async () => {
    const api = new ScriptedApi()
      .on("GET", "/cultural/items", { items: [itemJson("1")] })
      .on("GET", "/cultural/facets", offline);
    // The list is put into the state before the facets are requested, and a facets failure is
    // replaced by an empty array, so the status stays ready.
    const controller = controllerWith(api);
    await controller.load();
    expect(controller.state.status).toBe(CulturalListStatus.ready);
    expect(controller.state.items).toHaveLength(1);
    expect(controller.state.facets).toEqual([]);
  });

  it.each([
    ["the server's message", failing(500, "服务器忙"), "服务器忙"],
    ["no message for a network failure", offline, null],
  ])("shows a failed list with %s, keeping the selection", async (_, handler, message) => {
    // No facets path is scripted, because a failed list ends the load before that request. An
    // `ApiFailureException` keeps its message; other errors give null.
    const api = new ScriptedApi().on("GET", "/cultural/items?dynasty=%E5%94%90", handler);
    const controller = controllerWith(api);
    await controller.load({ selectedFacets: { dynasty: ["唐"] } });
    expect(controller.state).toMatchObject({
      status: CulturalListStatus.error,
      errorMessage: message,
      dynasty: "唐",
      selectedFacets: { dynasty: ["唐"] },
    });
  });

  it("lets only the newest load land, whatever order the answers arrive in", async () => {
    const firstList = deferred<unknown>();
    const secondFacets = deferred<unknown>();
    // The first load's facets are scripted but not reached: its list answer arrives with an
    // outdated ticket, and `load` returns there. The encoded values are 唐 (`%E5%94%90`) and 宋
    // (`%E5%AE%8B`).
    const api = new ScriptedApi()
      .on("GET", "/cultural/items?dynasty=%E5%94%90", () => firstList.promise)
      .on("GET", "/cultural/facets?dynasty=%E5%94%90", facets("唐"))
      .on("GET", "/cultural/items?dynasty=%E5%AE%8B", { items: [itemJson("song")], total: 1 })
      .on("GET", "/cultural/facets?dynasty=%E5%AE%8B", () => secondFacets.promise);
    const controller = controllerWith(api);
    const first = controller.load({ selectedFacets: { dynasty: ["唐"] } });
    const second = controller.load({ selectedFacets: { dynasty: ["宋"] } });
    await Promise.resolve();
    firstList.resolve({ items: [itemJson("tang")], total: 1 });
    await first;
    // The second load's facets are released last, after the stale load has ended, so the final
    // state can come from the second load alone.
    secondFacets.resolve(facets("宋"));
    await second;
    expect(controller.state.items.map((i) => i.id)).toEqual(["song"]);
    expect(controller.state.facets[0]?.values[0]?.name).toBe("宋");
    expect(controller.state.dynasty).toBe("宋");
  });

  it("drops facets that arrive after a newer load landed", async () => {
    const firstFacets = deferred<unknown>();
    const api = new ScriptedApi()
      .on("GET", "/cultural/items?form=%E8%AF%8D", { items: [itemJson("ci")] })
      .on("GET", "/cultural/facets?form=%E8%AF%8D", () => firstFacets.promise)
      .on("GET", "/cultural/items", { items: [itemJson("all")] })
      .on("GET", "/cultural/facets", facets("宋"));
    const controller = controllerWith(api);
    const first = controller.load({ selectedFacets: { form: ["词"] } });
    // Two recorded calls mean the first list has landed and its facets request is out. The newer
    // load thus overtakes it between the two steps, and the late answer meets the ticket check
    // after the facets, not the one after the list.
    while (api.calls.length < 2) await Promise.resolve();
    await controller.load();
    firstFacets.resolve(facets("唐"));
    await first;
    expect(controller.state.facets[0]?.values[0]?.name).toBe("宋");
    expect(controller.state.selectedFacets).toEqual({});
  });

  it("drops a failure of a load that a newer one overtook", async () => {
    const first = deferred<unknown>();
    const api = new ScriptedApi()
      .on("GET", "/cultural/items?kind=poem", () => first.promise)
      .on("GET", "/cultural/items", { items: [itemJson("1")] })
      .on("GET", "/cultural/facets", { facets: [] });
    const controller = controllerWith(api);
    const stale = controller.load({ kind: "poem" });
    await controller.load();
    // The rejection is caught inside `load`, which sees the outdated ticket and returns, so `await
    // stale` resolves and no error state replaces the ready one.
    first.reject(new Error("late"));
    await stale;
    expect(controller.state.status).toBe(CulturalListStatus.ready);
  });

  it("passes the search along, trimmed, and keeps it in the state", async () => {
    // The search text goes to the list request alone; the facets path is scripted without it
    // because `load` builds that query from the filters only.
    const api = new ScriptedApi()
      .on("GET", "/cultural/items?search=jingyesi", { items: [] })
      .on("GET", "/cultural/facets", { facets: [] });
    const controller = controllerWith(api);
    await controller.load({ search: "  jingyesi " });
    expect(controller.state.search).toBe("jingyesi");
  });
});
