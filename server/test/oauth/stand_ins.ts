// Local identity providers for tests and browser journeys: a real OpenID provider
// (oidc-provider) in Google's place, and a small OAuth 2 server shaped like GitHub's token and
// user endpoints. Both listen on a free loopback port.
import { createHash, randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import Provider from "oidc-provider";

export interface StandIn {
  readonly url: string;
  readonly clientId: string;
  readonly clientSecret: string;
  close(): Promise<void>;
}

export interface TestPerson {
  readonly subject: string;
  readonly email: string;
  readonly name: string;
}

/** People the local OpenID provider knows, by the login typed on its sign-in page. */
export const oidcPeople: Readonly<Record<string, TestPerson>> = {
  mei: { subject: "oidc-subject-mei", email: "mei@example.com", name: "Mei" },
  ian: { subject: "oidc-subject-ian", email: "ian@example.com", name: "Ian" },
};

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function closer(server: Server): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
}

/**
 * oidc-provider with its development sign-in and consent pages: any login is accepted, and the
 * people above get their claims. `redirectUris` are this server's callback addresses.
 */
export async function startOidcProvider(redirectUris: readonly string[]): Promise<StandIn> {
  const server = createServer();
  const url = await listen(server);
  const clientId = "tallowen-test";
  const clientSecret = randomBytes(24).toString("base64url");
  const provider = new Provider(url, {
    clients: [
      {
        client_id: clientId,
        client_secret: clientSecret,
        redirect_uris: [...redirectUris],
        response_types: ["code"],
        grant_types: ["authorization_code"],
      },
    ],
    pkce: { required: () => true },
    claims: { openid: ["sub"], email: ["email", "email_verified"], profile: ["name"] },
    cookies: { keys: [randomBytes(24).toString("base64url")] },
    features: { devInteractions: { enabled: true } },
    findAccount: (_ctx: unknown, id: string) => {
      const person = oidcPeople[id] ?? { subject: `oidc-subject-${id}`, email: "", name: id };
      return {
        accountId: id,
        claims: async () => ({
          sub: person.subject,
          email: person.email,
          email_verified: person.email !== "",
          name: person.name,
        }),
      };
    },
  });
  server.on("request", provider.callback());
  return { url, clientId, clientSecret, close: closer(server) };
}

export interface GitHubStandIn extends StandIn {
  /** The person the next authorization signs in as; undefined makes it refuse (access_denied). */
  signInAs: { id: number; login: string; email: string | null } | undefined;
  /** Token requests that were refused, and why. */
  readonly refusals: string[];
}

/**
 * GitHub's authorize, token and user endpoints in miniature. The authorize step approves at
 * once for `signInAs`; the token step checks the client, the code, the redirect address and the
 * PKCE verifier as GitHub does, and refuses with 200 and an `error` member as GitHub does.
 */
export async function startGitHubStandIn(): Promise<GitHubStandIn> {
  const clientId = "tallowen-test-github";
  const clientSecret = randomBytes(24).toString("base64url");
  const codes = new Map<string, { challenge: string; redirectUri: string; personId: number }>();
  const tokens = new Map<string, { id: number; login: string; email: string | null }>();
  const refusals: string[] = [];
  const standIn: GitHubStandIn = {
    url: "",
    clientId,
    clientSecret,
    signInAs: { id: 4242, login: "octo-parent", email: null },
    refusals,
    close: async () => {},
  };

  const send = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { "content-type": "application/json" });
    res.end(JSON.stringify(body));
  };
  const readForm = async (req: IncomingMessage) => {
    let text = "";
    for await (const chunk of req) text += String(chunk);
    return new URLSearchParams(text);
  };

  const server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? "/", "http://stand-in");
      if (req.method === "GET" && url.pathname === "/login/oauth/authorize") {
        const redirect = new URL(url.searchParams.get("redirect_uri") ?? "");
        const state = url.searchParams.get("state") ?? "";
        const person = standIn.signInAs;
        if (
          url.searchParams.get("client_id") !== clientId ||
          url.searchParams.get("code_challenge_method") !== "S256"
        ) {
          return send(res, 400, { error: "invalid_request" });
        }
        if (person === undefined) {
          redirect.search = new URLSearchParams({ error: "access_denied", state }).toString();
        } else {
          const code = randomBytes(10).toString("hex");
          codes.set(code, {
            challenge: url.searchParams.get("code_challenge") ?? "",
            redirectUri: url.searchParams.get("redirect_uri") ?? "",
            personId: person.id,
          });
          tokens.set(`pending-${code}`, person);
          redirect.search = new URLSearchParams({ code, state }).toString();
        }
        res.writeHead(302, { location: redirect.toString() });
        return res.end();
      }
      if (req.method === "POST" && url.pathname === "/login/oauth/access_token") {
        const form = await readForm(req);
        const code = form.get("code") ?? "";
        const grant = codes.get(code);
        codes.delete(code);
        const verifier = form.get("code_verifier") ?? "";
        const refuse = (why: string) => {
          refusals.push(why);
          send(res, 200, { error: "bad_verification_code" });
        };
        if (form.get("client_id") !== clientId || form.get("client_secret") !== clientSecret) {
          return refuse("client");
        }
        if (!grant) return refuse("code");
        if (form.get("redirect_uri") !== grant.redirectUri) return refuse("redirect_uri");
        if (createHash("sha256").update(verifier).digest("base64url") !== grant.challenge) {
          return refuse("verifier");
        }
        const person = tokens.get(`pending-${code}`);
        if (!person) return refuse("code");
        const accessToken = `gho_${randomBytes(16).toString("hex")}`;
        tokens.set(accessToken, person);
        return send(res, 200, { access_token: accessToken, token_type: "bearer", scope: "" });
      }
      if (req.method === "GET" && url.pathname === "/user") {
        const bearer = /^Bearer (\S+)$/.exec(req.headers.authorization ?? "")?.[1];
        const person = bearer === undefined ? undefined : tokens.get(bearer);
        if (!person || bearer?.startsWith("pending-")) {
          return send(res, 401, { message: "Bad credentials" });
        }
        return send(res, 200, { id: person.id, login: person.login, email: person.email });
      }
      send(res, 404, { message: "Not Found" });
    })();
  });
  const url = await listen(server);
  return Object.assign(standIn, { url, close: closer(server) });
}
