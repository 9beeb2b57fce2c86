import { type FormAnswer, fileNameOf } from './upload_parts';

export type { FormAnswer };

const EXT: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

/** Adds the file behind a blob:, data: or file: URI to the form as a Blob. */
export async function appendFile(form: FormData, field: string, path: string): Promise<void> {
  const blob = await (await fetch(path)).blob();
  let name = fileNameOf(path);
  // Picker and cropper URIs on web (blob:, data:) carry no extension.
  if (!name.includes('.') && EXT[blob.type]) name = `${name}.${EXT[blob.type]}`;
  form.append(field, blob, name);
}

export async function postForm(url: string, form: FormData, signal: AbortSignal): Promise<FormAnswer> {
  const res = await fetch(url, { method: 'POST', body: form, credentials: 'omit', signal });
  return { status: res.status, contentType: res.headers.get('content-type') ?? '', body: await res.text() };
}
