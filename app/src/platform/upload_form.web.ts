import type { UploadFormPort } from "../core/platform/upload_form_port";

/** Browsers and Node (tests): a Blob in a FormData is all a multipart upload needs. */
export const platformUploadForm: UploadFormPort = {
  imageForm(field, fileName, bytes, contentType) {
    const form = new FormData();
    form.append(field, new Blob([new Uint8Array(bytes)], { type: contentType }), fileName);
    return { form, release: () => {} };
  },
};
