import type { FastifyRequest } from "fastify";
import { ApiError } from "../http/envelope.js";
import { readIdentity } from "../http/identity.js";
import type { SessionCaller, SessionStore } from "./sessions.js";

export const unauthorizedMessage = { en: "Unauthorized", zh: "请先登录" } as const;
export const accessEndedMessage = { en: "Session expired", zh: "登录已过期" } as const;

/** Bearer-token check shared by every protected route module. */
export class Authenticator {
  private readonly checked = new WeakMap<FastifyRequest, SessionCaller>();

  constructor(private readonly sessions: SessionStore) {}

  /** onRequest hook: refuses the request before its body is read when there is no valid token. */
  readonly requireUser = async (request: FastifyRequest): Promise<void> => {
    if (this.checked.has(request)) return;
    const { accessToken, deviceId } = readIdentity(request);
    if (accessToken === undefined) throw new ApiError(401, unauthorizedMessage);
    const check = await this.sessions.authenticate(accessToken, deviceId);
    if (check.status === "unknown") throw new ApiError(401, unauthorizedMessage);
    if (check.status === "ended") throw new ApiError(401, accessEndedMessage);
    this.checked.set(request, check.caller);
  };

  /** The signed-in caller, as checked by requireUser, which every protected route runs first. */
  caller(request: FastifyRequest): SessionCaller {
    const known = this.checked.get(request);
    if (!known) throw new ApiError(401, unauthorizedMessage);
    return known;
  }
}
