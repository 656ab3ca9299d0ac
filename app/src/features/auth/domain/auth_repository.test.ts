/*
 * Checks verifyPassword against a scripted API. The promise must resolve to nothing for a literal
 * `verified: true`, and otherwise reject with an ApiFailureException that carries the server's
 * message or the repository's own.
 */
import { ApiFailureException } from "../../../core/error/api_exception";
import { MemoryTokenStore, ScriptedApi, failing } from "../../../../test/fakes";
import { AuthRepository } from "./auth_repository";

describe("the account password check", () => {
  function repositoryAnswering(answer: unknown) {
    const api = new ScriptedApi().on("POST", "/auth/verify-password", answer);
    return { api, repository: new AuthRepository(api.asClient(), new MemoryTokenStore()) };
  }

  it("sends the password as typed and resolves only on the server's yes", async () => {
    const { api, repository } = repositoryAnswering({ verified: true });
    await expect(repository.verifyPassword(" secret ")).resolves.toBeUndefined();
    expect(api.calls).toEqual([
      { method: "POST", path: "/auth/verify-password", body: { password: " secret " } },
    ]);
  });

  // The text "true" is a row because the repository compares with the boolean itself; a mere
  // truthiness test would accept it.
  it.each([
    ["a refusal", failing(403, "Incorrect password"), "Incorrect password"],
    ["an answer without the yes", { verified: "true" }, "invalid password check"],
    ["no data", null, "invalid password check"],
  ])("fails on %s", async (_name, answer, message) => {
    const { repository } = repositoryAnswering(answer);
    // Catching turns the rejection into a value, so type and message can both be checked; an
    // unexpected success would leave undefined and fail the instance check.
    const failure = await repository.verifyPassword("secret").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailureException);
    expect((failure as ApiFailureException).message).toBe(message);
  });
});
