import type { UploadAnswer, UploadPlatform, UploadRequest } from './upload';

export type { UploadAnswer, UploadPlatform, UploadRequest } from './upload';

// The browser's pickers hand over blob addresses: read the file and send it as a form part.
async function upload({
  url,
  fileUri,
  fieldName,
  mimeType,
  fileName,
  headers,
  signal,
}: UploadRequest): Promise<UploadAnswer> {
  const picked = await (await fetch(fileUri, { signal })).blob();
  const form = new FormData();
  form.append(fieldName, new Blob([picked], { type: mimeType }), fileName);
  const response = await fetch(url, { method: 'POST', body: form, headers, signal });
  return { status: response.status, body: await response.text() };
}

export const uploadPlatform: UploadPlatform = { upload, legacyUpload: upload };
