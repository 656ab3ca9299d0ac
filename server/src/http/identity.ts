/*
 * Collects the device, app, profile and bearer token headers of a request into one object, as sent
 * and without checking them against anything.
 */
import type { FastifyRequest } from "fastify";

export const appCode = "tallowen-mobile";

/** Who is asking, as the client's request interceptor describes it. */
export interface RequestIdentity {
  readonly deviceId: string | undefined;
  readonly appCode: string | undefined;
  readonly profileId: string | undefined;
  /** The bearer token; never log it. */
  readonly accessToken: string | undefined;
}

export function readIdentity(request: FastifyRequest): RequestIdentity {
  const authorization = header(request, "authorization");
  // "Bearer abc" yields "abc"; another scheme, or a token with a space inside, leaves accessToken
  // undefined.
  const bearer = authorization && /^Bearer\s+(\S+)$/i.exec(authorization);
  return {
    deviceId: header(request, "x-device-id"),
    appCode: header(request, "x-app-code"),
    profileId: header(request, "x-profile-id"),
    accessToken: bearer ? bearer[1] : undefined,
  };
}

function header(request: FastifyRequest, name: string): string | undefined {
  const raw = request.headers[name];
  // A blank header counts as absent, so callers test for undefined only.
  const value = (Array.isArray(raw) ? raw[0] : raw)?.trim();
  return value === undefined || value === "" ? undefined : value;
}
