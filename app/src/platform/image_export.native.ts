import { File, Paths } from "expo-file-system";
import * as Sharing from "expo-sharing";
import type { ImageExportPort } from "../core/platform/image_export_port";

/**
 * The share sheet takes files, not bytes: the picture is written to the cache folder first
 * and removed once the sheet has closed. Where the platform offers no sharing at all, the
 * export fails, and the editor says so.
 */
/** The members used here; see upload_form.native.ts for why the shape is named. */
interface CacheFile {
  readonly uri: string;
  create(options: { overwrite: boolean }): void;
  write(content: Uint8Array): void;
  delete(): void;
}

export class SharingUnavailableError extends Error {
  override readonly name = "SharingUnavailableError";
}

export const platformImageExport: ImageExportPort = {
  async exportPng(bytes, fileName) {
    if (!(await Sharing.isAvailableAsync())) {
      throw new SharingUnavailableError("sharing is not available on this device");
    }
    const file = new File(Paths.cache, fileName) as unknown as CacheFile;
    file.create({ overwrite: true });
    file.write(bytes);
    try {
      await Sharing.shareAsync(file.uri, { mimeType: "image/png", UTI: "public.png" });
    } finally {
      try {
        file.delete();
      } catch {
        // Already gone: the cache folder may have been cleared meanwhile.
      }
    }
  },
};
