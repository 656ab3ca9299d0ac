/** Builds the multipart body of an image upload from bytes the app holds in memory. */
export interface UploadFormPort {
  /** A form with one file field; `release` removes whatever the platform made to hold it. */
  imageForm(
    field: string,
    fileName: string,
    bytes: Uint8Array,
    contentType: string,
  ): { readonly form: FormData; readonly release: () => void };
}
