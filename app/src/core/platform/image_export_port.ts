/** Hands a picture the app made to the person: a download on the web, the share sheet on phones. */
export interface ImageExportPort {
  /** Resolves once the picture has been handed over (not when the person has saved it). */
  exportPng(bytes: Uint8Array, fileName: string): Promise<void>;
}
