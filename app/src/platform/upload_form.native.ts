import { File, Paths } from "expo-file-system";
import type { UploadFormPort } from "../core/platform/upload_form_port";

/**
 * React Native's FormData cannot carry a Blob made from bytes; it uploads files by URI. The
 * bytes are written to a file in the cache folder, named in the form, and removed once the
 * request has settled (the system may also clear the cache folder on its own).
 */
/**
 * The members used here. expo-file-system declares File's members on a class from its native
 * module typings, which our compiler settings do not see through, so the shape is named.
 */
interface CacheFile {
  readonly uri: string;
  create(options: { overwrite: boolean }): void;
  write(content: Uint8Array): void;
  delete(): void;
}

export const platformUploadForm: UploadFormPort = {
  imageForm(field, fileName, bytes, contentType) {
    const file = new File(
      Paths.cache,
      `upload-${Date.now()}-${Math.random().toString(36).slice(2)}-${fileName}`,
    ) as unknown as CacheFile;
    file.create({ overwrite: true });
    file.write(bytes);
    const form = new FormData();
    // React Native's FormData takes this file descriptor shape for a part; DOM typings lack it.
    form.append(field, { uri: file.uri, name: fileName, type: contentType } as unknown as Blob);
    return {
      form,
      release: () => {
        try {
          file.delete();
        } catch {
          // Already gone: the cache folder may have been cleared meanwhile.
        }
      },
    };
  },
};
