// A scripted browser for the provider's pages: follows redirects by hand, keeps cookies, fills
// the development sign-in and consent forms of oidc-provider.

export type Decision = "allow" | "deny";

export class ScriptedBrowser {
  private readonly cookies = new Map<string, string>();

  async get(url: string): Promise<Response> {
    return this.send(url, { method: "GET" });
  }

  async post(url: string, form: Record<string, string>): Promise<Response> {
    return this.send(url, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(form).toString(),
    });
  }

  /**
   * From the provider's authorization address to the first redirect that leaves the provider
   * (this server's callback), signing in as `login` and answering the consent page.
   */
  async authorize(authorizationUrl: string, login: string, decision: Decision): Promise<URL> {
    let url = new URL(authorizationUrl);
    const origin = url.origin;
    for (let step = 0; step < 12; step++) {
      const res = await this.get(url.toString());
      if (res.status >= 300 && res.status < 400) {
        url = new URL(res.headers.get("location") ?? "", url);
        if (url.origin !== origin) return url;
        continue;
      }
      const page = await res.text();
      if (res.status !== 200) throw new Error(`provider answered ${res.status}: ${page}`);
      const submit = /<form[^>]*action="([^"]+)"/.exec(page)?.[1];
      if (!submit) throw new Error(`no form on ${url.pathname}`);
      const action = new URL(submit.replaceAll("&amp;", "&"), url);
      let next: Response;
      if (page.includes('value="login"')) {
        next = await this.post(action.toString(), { prompt: "login", login, password: "any" });
      } else if (decision === "allow") {
        next = await this.post(action.toString(), { prompt: "consent" });
      } else {
        next = await this.get(new URL(`${url.pathname}/abort`, url).toString());
      }
      url = new URL(next.headers.get("location") ?? "", url);
      if (url.origin !== origin) return url;
    }
    throw new Error("the provider never sent the browser back");
  }

  private async send(url: string, init: RequestInit): Promise<Response> {
    const cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join("; ");
    const res = await fetch(url, {
      ...init,
      redirect: "manual",
      headers: { ...(init.headers as Record<string, string>), ...(cookie ? { cookie } : {}) },
    });
    for (const line of res.headers.getSetCookie()) {
      const [pair = "", ...attributes] = line.split(";");
      const at = pair.indexOf("=");
      const name = pair.slice(0, at).trim();
      const value = pair.slice(at + 1).trim();
      const expired = attributes.some((a) => /^\s*expires=Thu, 01 Jan 1970/i.test(a));
      if (value === "" || expired) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    return res;
  }
}
