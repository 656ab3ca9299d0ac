/*
 * Pins down how module configuration is decoded and how AppModuleController loads it, with a
 * scripted API in place of the network and an in-memory store for the active child. Controller
 * cases script an answer for a path, start a load and then check the controller's state, the
 * active child or the recorded calls. Scripting the same path again replaces its answer, which is
 * how a case turns a good answer into a failure between two loads. Cases about overlapping or
 * pending loads hold the answer back and resolve it by hand.
 */
import { ApiFailureException } from "../../../core/error/api_exception";
import { ScriptedApi, failing, offline } from "../../../../test/fakes";
import { InMemoryActiveProfileStore } from "../../child_profiles/domain/active_profile_store";
import { ChildAgeBand, ChildProfile } from "../../child_profiles/domain/child_profile";
import {
  ChildProfileLoadStatus,
  ChildProfileState,
} from "../../child_profiles/domain/child_profile_state";
import { AppModuleConfig, AppModuleKey, AppModuleStatus, ModuleSource } from "../domain/app_module";
import { AppModuleRepository } from "../domain/app_module_repository";
import { AppModuleController } from "./app_module_controller";

describe("module configuration decoding", () => {
  it("enables a module only for true or a text reading true", () => {
    // Each flag is turned into text and lower-cased, so true and "True" both read "true", while 1,
    // "yes" and null do not. The key `extra` is dropped because only the five known keys are
    // looked up.
    const config = AppModuleConfig.fromJson({
      modules: { daily: true, books: "True", poetry: 1, create: "yes", me: null, extra: true },
      sources: { daily: "user", books: "profile", poetry: "PROFILE" },
      profileId: 12,
    });
    expect(config.modules).toEqual({
      daily: true,
      poetry: false,
      books: true,
      create: false,
      me: false,
    });
    expect(config.sources.daily).toBe(ModuleSource.user);
    // Source names must match in exact case, unlike the flags, so "PROFILE" falls back to global.
    expect(config.sources.poetry).toBe(ModuleSource.global);
    expect(config.firstEnabled).toBe(AppModuleKey.daily);
    expect(config.profileId).toBe("12");
  });

  it("treats a malformed modules object as nothing enabled", () => {
    // A list does not count as a JSON object: as `modules` it is replaced by an empty object, but
    // as the whole configuration it throws.
    expect(AppModuleConfig.fromJson({ modules: [true] }).firstEnabled).toBeNull();
    expect(() => AppModuleConfig.fromJson([])).toThrow("app module config object required");
  });
});

describe("AppModuleController", () => {
  function setup(answer: unknown) {
    const api = new ScriptedApi().on("GET", "/app-modules", answer);
    const active = new InMemoryActiveProfileStore();
    const controller = new AppModuleController(new AppModuleRepository(api.asClient()), active);
    return { api, active, controller };
  }

  // Columns: case name, what `renew` resolves to, the final status and the number of requests
  // made.
  it.each([
    ["renewed: retries once and shows the tabs", true, AppModuleStatus.ready, 2],
    ["not renewed: fails without a second request", false, AppModuleStatus.error, 1],
  ])(
    "renews a refused session before a module load fails (%s)",
    async (_name, renewed, status, loads) => {
      let calls = 0;
      const api = new ScriptedApi().on("GET", "/app-modules", () => {
        calls++;
        // Only the first request is refused, so a second one made after a successful renewal gets
        // the tabs.
        if (calls === 1) throw new ApiFailureException(401, "Session expired");
        return { modules: { daily: true } };
      });
      const renew = jest.fn(() => Promise.resolve(renewed));
      const controller = new AppModuleController(
        new AppModuleRepository(api.asClient()),
        new InMemoryActiveProfileStore(),
        renew,
      );
      await controller.load();
      expect(renew).toHaveBeenCalledTimes(1);
      expect(calls).toBe(loads);
      expect(controller.state.status).toBe(status);
      // Holds in both rows for different reasons: an error is not ready, and the ready row has
      // daily on.
      expect(controller.state.allDisabled).toBe(false);
    },
  );

  it("lets the newest child's load win when an earlier one answers late", async () => {
    const api = new ScriptedApi();
    // Each request leaves its resolver here under its child id, so the test decides the order in
    // which the answers arrive.
    const answers = new Map<string, () => void>();
    for (const id of ["A", "B"]) {
      api.on(
        "GET",
        `/app-modules?profileId=${id}`,
        () =>
          new Promise((resolve) =>
            answers.set(id, () =>
              resolve({ modules: { [id === "A" ? "books" : "poetry"]: true } }),
            ),
          ),
      );
    }
    const active = new InMemoryActiveProfileStore();
    const controller = new AppModuleController(new AppModuleRepository(api.asClient()), active);
    const forA = controller.load("A");
    const forB = controller.load("B");
    // Nothing has been awaited since the loads began, so both requests must already be out.
    // Otherwise the optional call would do nothing and awaiting `forB` would hang.
    answers.get("B")?.();
    await forB;
    answers.get("A")?.();
    await forA;
    // B was asked for last, so A's late answer, which has books on, must change neither the tabs
    // nor the active child.
    expect(active.read()).toBe("B");
    expect(controller.state.isEnabled(AppModuleKey.poetry)).toBe(true);
    expect(controller.state.isEnabled(AppModuleKey.books)).toBe(false);
  });

  it("loads for a child, encoding the id, and makes it the active child", async () => {
    const { api, active, controller } = setup(null);
    // The query holds the percent-encoded UTF-8 bytes of the id, with its space as %20; the active
    // child store keeps the raw id.
    api.on("GET", "/app-modules?profileId=%E5%B0%8F%20%E6%A1%83", { modules: { poetry: true } });
    await controller.load("小 桃");
    expect(controller.state.status).toBe(AppModuleStatus.ready);
    expect(controller.state.isEnabled(AppModuleKey.poetry)).toBe(true);
    expect(active.read()).toBe("小 桃");
  });

  it("makes a newly named child the active one at once, before its modules answer", async () => {
    const { api, active, controller } = setup(null);
    let answer: (value: unknown) => void = () => {};
    api.on("GET", "/app-modules?profileId=B", () => new Promise((resolve) => (answer = resolve)));
    active.write("A");
    const loading = controller.load("B");
    // Read before any await, so `load` has to write the store synchronously.
    expect(active.read()).toBe("B");
    answer({ modules: { poetry: true } });
    await loading;
    expect(active.read()).toBe("B");
  });

  it("fails with the server's message, keeping the old config in the state", async () => {
    const { api, controller } = setup({ modules: { daily: true } });
    await controller.load();
    api.on("GET", "/app-modules", failing(503, "maintenance"));
    await controller.load();
    expect(controller.state.status).toBe(AppModuleStatus.error);
    expect(controller.state.message).toBe("maintenance");
    expect(controller.state.config?.isEnabled(AppModuleKey.daily)).toBe(true);
    // A 503 is still an answer, so its message is kept and `unreachable` stays false. The old
    // configuration remains in `config`, although `inForce` answers null under the error status.
    expect(controller.state.unreachable).toBe(false);
    expect(controller.state.allDisabled).toBe(false);
  });

  describe("without a usable answer", () => {
    // Two ways to have no usable answer: the request itself fails, or the data is a list, which
    // `fromJson` rejects.
    const noAnswers: ReadonlyArray<[string, unknown]> = [
      ["no connection", offline],
      ["a list for data", [{ modules: {} }]],
    ];

    it.each(noAnswers)("keeps the tabs in force (%s)", async (_name, answer) => {
      const { api, active, controller } = setup(null);
      api.on("GET", "/app-modules?profileId=a", { modules: { daily: true }, profileId: "a" });
      await controller.load("a");
      api.on("GET", "/app-modules?profileId=b", answer);
      await controller.load("b");
      // The load for b failed, yet the state is ready again with a's configuration and no message.
      expect(controller.state.status).toBe(AppModuleStatus.ready);
      expect(controller.state.isEnabled(AppModuleKey.daily)).toBe(true);
      expect(controller.state.message).toBeNull();
      // Later requests are for the child that is now first.
      expect(active.read()).toBe("b");
    });

    it.each(noAnswers)("says so when nothing was loaded yet (%s)", async (_name, answer) => {
      const { api, controller } = setup(answer);
      await controller.load();
      expect(controller.state.status).toBe(AppModuleStatus.error);
      expect(controller.state.unreachable).toBe(true);
      expect(controller.state.message).toBeNull();
      expect(controller.state.config).toBeNull();
      // Retrying keeps saying so, not "disabled by administrator", until the answer comes.
      api.on("GET", "/app-modules", { modules: { daily: true } });
      // Not awaited yet, so the next checks see the state in mid-load, with `unreachable` carried
      // over from the failure.
      const retry = controller.load();
      expect(controller.state.status).toBe(AppModuleStatus.loading);
      expect(controller.state.unreachable).toBe(true);
      await retry;
      expect(controller.state.unreachable).toBe(false);
      expect(controller.state.isEnabled(AppModuleKey.daily)).toBe(true);
    });
  });

  it("keeps the tabs in force while reloading, but not the config of a failed load", async () => {
    const { api, controller } = setup({ modules: { books: true } });
    await controller.load();
    const reload = controller.load();
    expect(controller.state.status).toBe(AppModuleStatus.loading);
    expect(controller.state.isEnabled(AppModuleKey.books)).toBe(true);
    await reload;
    api.on("GET", "/app-modules", failing(500, "down"));
    await controller.load();
    // Left unawaited so that the checks below read the loading state that follows a failed load.
    void controller.load();
    // Under the loading status `inForce` is simply `config`, so null here means the configuration
    // kept through the error was dropped when the next load began.
    expect(controller.state.inForce).toBeNull();
    expect(controller.state.isEnabled(AppModuleKey.books)).toBe(false);
  });

  it("is all disabled when ready with nothing on", async () => {
    // The number 1 does not read as true, so this load succeeds with no module on.
    const { controller } = setup({ modules: { poetry: 1 } });
    await controller.load();
    expect(controller.state.allDisabled).toBe(true);
  });

  describe("reloads when the first child changes", () => {
    const kid = (id: string, nickname = `Kid ${id}`) =>
      new ChildProfile(id, nickname, "🦊", null, ChildAgeBand.young, "fox");
    const ready = (...kids: ChildProfile[]) =>
      new ChildProfileState(ChildProfileLoadStatus.ready, kids);
    const loading = (...kids: ChildProfile[]) =>
      new ChildProfileState(ChildProfileLoadStatus.loading, kids);

    // Columns: case name, previous state, next state and the child id to load, or null for no
    // load. Renaming keeps the id "a" and loads nothing, whereas going from loading to ready loads
    // again even with the same first child.
    it.each([
      ["first ready list", ChildProfileState.initial, ready(kid("a")), "a"],
      ["a reload with the same first child", loading(kid("a")), ready(kid("a")), "a"],
      ["a new child created first", ready(kid("a")), ready(kid("b"), kid("a")), "b"],
      ["the first child deleted", ready(kid("a"), kid("b")), ready(kid("b")), "b"],
      ["the first child renamed", ready(kid("a")), ready(kid("a", "Renamed")), null],
      ["an empty list", ChildProfileState.initial, ready(), null],
      ["a load starting", ready(kid("a")), loading(kid("a")), null],
    ])("%s", async (_name, previous, next, expected) => {
      const { api, controller } = setup({ modules: { daily: true } });
      // In the null rows this scripts a path ending in "null", which must not be requested.
      api.on("GET", `/app-modules?profileId=${expected}`, { modules: { daily: true } });
      // The new state goes first and the previous one second, the reverse of the table's columns.
      controller.onProfilesChanged(next, previous);
      // The load started by the change is not awaited here; one microtask turn must be enough for
      // its request to be recorded.
      await Promise.resolve();
      const loads = api.calls.map((c) => c.path);
      expect(loads).toEqual(expected === null ? [] : [`/app-modules?profileId=${expected}`]);
    });
  });
});
