import type { Storage } from "../db/database.js";
import { Catalog } from "./catalog.js";
import { loadContent, readContent } from "./content_store.js";
import { readSeed, seedFile } from "./seed.js";

/**
 * The poem content: loaded into the database from the seed file once per version, then held
 * as a catalog. The first caller starts the load and later ones wait for it; a failed load is
 * forgotten so the next request tries again.
 */
export class CulturalLibrary {
  private loading: Promise<Catalog> | undefined;

  constructor(
    private readonly storage: Storage,
    private readonly file: string = seedFile,
  ) {}

  catalog(): Promise<Catalog> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  private async load(): Promise<Catalog> {
    await loadContent(this.storage, await readSeed(this.file));
    return new Catalog(await readContent(this.storage));
  }
}
