import type { ImageExportPort } from "../core/platform/image_export_port";

/**
 * Node (tests) has no one to hand a file to: the last export is kept for a test to read.
 * The web and phones have their own adapters beside this one.
 */
export const memoryImageExport: ImageExportPort & {
  last: { readonly bytes: Uint8Array; readonly fileName: string } | undefined;
} = {
  last: undefined,
  exportPng(bytes, fileName) {
    memoryImageExport.last = { bytes, fileName };
    return Promise.resolve();
  },
};

export const platformImageExport: ImageExportPort = memoryImageExport;
