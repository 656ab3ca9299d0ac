/*
 * Checks how child profiles are read from and written to JSON, then runs the controller on a real
 * repository over a scripted API. The controller cases script an answer for a method and path,
 * load the list first, and judge the outcome by the controller's state or by the rejected promise.
 * A failed load has to show up in the state, while a failed edit has to reach the caller.
 */
import { ScriptedApi, failing, offline } from "../../../../test/fakes";
import { NetworkException } from "../../../core/error/api_exception";
import {
  ChildAgeBand,
  ChildProfile,
  childProfileInputJson,
  type ChildProfileInput,
} from "../domain/child_profile";
import { ChildProfileRepository } from "../domain/child_profile_repository";
import { ChildProfileLoadStatus } from "../domain/child_profile_state";
import { ChildProfileController } from "./child_profile_controller";

/**
 * Leaves out the avatar, birthday, age band and mascot so that the defaults can be tested. The
 * extras are spread last, so a case can replace a field or blank it with undefined.
 */
const wire = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  parentUserId: "u1",
  nickname: `Kid ${id}`,
  createdAt: "2026-12-01T10:00:00.000Z",
  updatedAt: "2026-12-01T10:00:00.000Z",
  ...extra,
});

/**
 * The avatar, age band and mascot differ from the decoding defaults, so a default slipping in
 * would be noticed.
 */
const input: ChildProfileInput = {
  nickname: "Mei",
  avatarEmoji: "🐼",
  birthDate: { year: 2019, month: 3, day: 5 },
  ageBand: ChildAgeBand.older,
  mascotId: "panda",
};

describe("ChildProfile decoding", () => {
  it("fills in the defaults", () => {
    // The daily limit of 30 is accepted but not kept: an extra property on the decoded profile
    // would break this equality.
    expect(ChildProfile.fromJson(wire("7", { dailyLimit: 30 }))).toEqual(
      new ChildProfile("7", "Kid 7", "🦊", null, ChildAgeBand.young, "fox"),
    );
    // Months count from 1 here, so "03" gives 3, unlike the months of a JavaScript Date.
    expect(ChildProfile.fromJson(wire("8", { birthDate: "2019-03-05" })).birthDate).toEqual({
      year: 2019,
      month: 3,
      day: 5,
    });
  });

  // The parent id, daily limit and update time are checked even though the decoded profile does
  // not carry them.
  it.each([
    [{ ageBand: "teen" }, "unsupported ageBand: teen"],
    [{ parentUserId: "" }, "parentUserId required"],
    [{ nickname: undefined }, "nickname required"],
    [{ dailyLimit: "thirty" }, "invalid dailyLimit"],
    [{ updatedAt: "yesterday" }, "invalid updatedAt"],
  ])("refuses %j", (extra, message) => {
    expect(() => ChildProfile.fromJson(wire("1", extra))).toThrow(message);
  });

  it("sends every key, the birthday as a plain date and none as null", () => {
    expect(childProfileInputJson(input)).toEqual({
      nickname: "Mei",
      avatarEmoji: "🐼",
      birthDate: "2019-03-05",
      ageBand: "older",
      mascotId: "panda",
    });
    // toBeNull fails on undefined, so the key has to be present with null and not merely be left
    // out.
    expect(childProfileInputJson({ ...input, birthDate: null })["birthDate"]).toBeNull();
  });
});

describe("ChildProfileController", () => {
  function setup(list: unknown) {
    const api = new ScriptedApi().on("GET", "/kids/profiles", list);
    const controller = new ChildProfileController(new ChildProfileRepository(api.asClient()));
    return { api, controller };
  }

  it("fails the whole list on one bad profile, and keeps the server's message", async () => {
    const { controller } = setup([wire("1"), wire("2", { ageBand: "teen" })]);
    await controller.load();
    expect(controller.state.status).toBe(ChildProfileLoadStatus.error);
    // A decoding error is not an ApiFailureException, so the controller stores no message for it.
    expect(controller.state.message).toBeNull();

    const server = setup(failing(500, "database busy"));
    await server.controller.load();
    expect(server.controller.state).toMatchObject({ status: "error", message: "database busy" });

    // An answer that is no list at all does come with a message, unlike a bad entry inside a list.
    const notList = setup({ profiles: [] });
    await notList.controller.load();
    expect(notList.controller.state).toMatchObject({ message: "invalid profile list" });
  });

  it("puts a new child first, keeps an edited one in place and drops a deleted one", async () => {
    const { api, controller } = setup([wire("1"), wire("2")]);
    await controller.load();
    api.on("POST", "/kids/profiles", wire("3", { nickname: "Mei" }));
    // The answer's nickname differs from the one in the input, which proves that the list takes
    // the server's version of the profile.
    api.on("PUT", "/kids/profiles/2", wire("2", { nickname: "Renamed" }));
    api.on("DELETE", "/kids/profiles/1", null);

    await controller.create(input);
    expect(controller.state.profiles.map((p) => p.id)).toEqual(["3", "1", "2"]);
    await controller.update("2", input);
    expect(controller.state.profiles.map((p) => p.nickname)).toEqual(["Mei", "Kid 1", "Renamed"]);
    await controller.delete("1");
    expect(controller.state.profiles.map((p) => p.id)).toEqual(["3", "2"]);
    expect(api.calls.find((c) => c.method === "POST")?.body).toEqual(childProfileInputJson(input));
  });

  it.each([
    ["create", "POST", "/kids/profiles", (c: ChildProfileController) => c.create(input)],
    ["update", "PUT", "/kids/profiles/1", (c: ChildProfileController) => c.update("1", input)],
    ["delete", "DELETE", "/kids/profiles/1", (c: ChildProfileController) => c.delete("1")],
  ] as const)(
    "passes %s failures to the caller and changes nothing",
    async (_op, method, path, run) => {
      const { api, controller } = setup([wire("1")]);
      await controller.load();
      const before = controller.state;
      api.on(method, path, failing(404, "Child profile not found"));
      await expect(run(controller)).rejects.toThrow("Child profile not found");
      api.on(method, path, offline);
      await expect(run(controller)).rejects.toBeInstanceOf(NetworkException);
      // toBe compares identity: an edit may not even set an equal copy of the state, so the
      // controller must wait for the answer before it touches the list.
      expect(controller.state).toBe(before);
    },
  );
});
