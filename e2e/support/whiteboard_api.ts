import { expect, type APIRequestContext, type Locator, type Page } from "@playwright/test";
import { createRequire } from "node:module";
import type { Account } from "./journeys.js";

/** A page as the server keeps it, in the few fields the journeys look at. */
export interface StoredPage {
  readonly id: string;
  readonly pageIndex: number;
  readonly updatedAt: string;
  readonly payload: {
    readonly strokes: readonly { readonly id: string; readonly style?: Record<string, unknown> }[];
    readonly toolState?: Record<string, unknown>;
  };
  readonly aiLayers: {
    readonly layers: readonly { readonly id: string; readonly visible: boolean }[];
  };
}

export interface StoredWhiteboard {
  readonly whiteboard: { readonly id: string; readonly title: string };
  readonly pages: readonly StoredPage[];
}

/**
 * The whiteboard API as a second device of the same account sees it: its own session, so a
 * journey can check what the server kept without reading the app's pixels.
 */
export class WhiteboardApi {
  private constructor(
    private readonly _request: APIRequestContext,
    private readonly _origin: string,
    private readonly _token: string,
  ) {}

  static async signIn(
    request: APIRequestContext,
    origin: string,
    account: Pick<Account, "username" | "password">,
  ): Promise<WhiteboardApi> {
    const answer = await request.post(`${origin}/api/v1/auth/login`, {
      headers: identity,
      data: { username: account.username, password: account.password },
    });
    expect(answer.ok(), await answer.text()).toBe(true);
    const body = (await answer.json()) as { data: { accessToken: string } };
    return new WhiteboardApi(request, origin, body.data.accessToken);
  }

  async detail(id: string): Promise<StoredWhiteboard> {
    return this._data<StoredWhiteboard>("GET", `/whiteboards/${id}`);
  }

  async list(): Promise<readonly { readonly id: string; readonly title: string }[]> {
    return (await this._data<{ items: { id: string; title: string }[] }>("GET", "/whiteboards"))
      .items;
  }

  async create(title: string): Promise<StoredWhiteboard> {
    return this._data<StoredWhiteboard>("POST", "/whiteboards", { title, aspectRatio: "3:4" });
  }

  async savePage(id: string, page: StoredPage, payload: unknown): Promise<StoredPage> {
    return this._data<StoredPage>("PATCH", `/whiteboards/${id}/pages/${page.id}`, {
      payload,
      aiLayers: { layers: [] },
      expectedUpdatedAt: page.updatedAt,
    });
  }

  private async _data<T>(method: string, path: string, data?: unknown): Promise<T> {
    const answer = await this._request.fetch(`${this._origin}/api/v1${path}`, {
      method,
      headers: { ...identity, authorization: `Bearer ${this._token}` },
      ...(data === undefined ? {} : { data }),
    });
    expect(answer.ok(), `${method} ${path}: ${await answer.text()}`).toBe(true);
    return ((await answer.json()) as { data: T }).data;
  }
}

const identity = {
  "x-app-code": "tallowen-mobile",
  "x-device-id": "7f1c2a9e-3b4d-4e5f-8a6b-0c1d2e3f4a5b",
};

/** A drag across the drawing surface with the mouse, through `steps` points. */
export async function drawWithMouse(
  page: Page,
  surface: Locator,
  from: readonly [number, number],
  to: readonly [number, number],
  steps = 12,
): Promise<void> {
  const box = await surface.boundingBox();
  if (!box) throw new Error("the drawing surface is not on screen");
  const at = ([x, y]: readonly [number, number]) => [box.x + x * box.width, box.y + y * box.height];
  const [x0, y0] = at(from) as [number, number];
  const [x1, y1] = at(to) as [number, number];
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  await page.mouse.move(x1, y1, { steps });
  await page.mouse.up();
}

/**
 * A stroke of a pen with pressure, as a tablet's browser reports it: pointer events of
 * pointerType "pen" whose pressure rises along the stroke.
 */
export async function drawWithPen(
  surface: Locator,
  from: readonly [number, number],
  to: readonly [number, number],
  steps = 12,
): Promise<void> {
  await surface.evaluate(
    (element, { from, to, steps }) => {
      const box = element.getBoundingClientRect();
      const point = (t: number) => ({
        clientX: box.left + (from[0] + (to[0] - from[0]) * t) * box.width,
        clientY: box.top + (from[1] + (to[1] - from[1]) * t) * box.height,
      });
      const send = (type: string, t: number, pressure: number, buttons: number) =>
        element.dispatchEvent(
          new PointerEvent(type, {
            ...point(t),
            pointerId: 7,
            pointerType: "pen",
            isPrimary: true,
            pressure,
            buttons,
            button: type === "pointermove" ? -1 : 0,
            bubbles: true,
            cancelable: true,
            composed: true,
          }),
        );
      send("pointerdown", 0, 0.2, 1);
      for (let i = 1; i <= steps; i++) send("pointermove", i / steps, 0.2 + (0.7 * i) / steps, 1);
      send("pointerup", 1, 0, 0);
    },
    { from, to, steps },
  );
}

interface PngFacts {
  readonly width: number;
  readonly height: number;
  /** How many distinct colours the picture has, up to a small cap. */
  readonly colours: number;
}

/** The part of sharp used here. */
type Sharp = (input: Buffer) => {
  raw(): {
    toBuffer(options: { resolveWithObject: true }): Promise<{
      data: Buffer;
      info: { width: number; height: number; channels: number };
    }>;
  };
};

// sharp lives in the server's workspace; the journeys borrow it to read what the app made.
const serverRequire = createRequire(new URL("../../server/package.json", import.meta.url));

/** Decodes PNG bytes and tells their size and whether they hold more than one colour. */
export async function pngFacts(bytes: Buffer): Promise<PngFacts> {
  const sharp = serverRequire("sharp") as Sharp;
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  const seen = new Set<number>();
  for (let i = 0; i < data.length && seen.size < 16; i += info.channels * 97) {
    seen.add(((data[i] ?? 0) << 16) | ((data[i + 1] ?? 0) << 8) | (data[i + 2] ?? 0));
  }
  return { width: info.width, height: info.height, colours: seen.size };
}
