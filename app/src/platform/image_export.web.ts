import type { ImageExportPort } from "../core/platform/image_export_port";

// A page has no share sheet that takes files everywhere (the Web Share API with files is
// missing from desktop Firefox and most desktop Chromium builds), so an export is a download
// through a link with the download attribute, which every browser supports.

// Long enough for the browser to start reading the object URL before it is revoked.
const revokeAfterMs = 60_000;

export const platformImageExport: ImageExportPort = {
  exportPng(bytes, fileName) {
    const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: "image/png" }));
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    link.rel = "noopener";
    link.style.display = "none";
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), revokeAfterMs);
    }
    return Promise.resolve();
  },
};
