import { type FormAnswer, fileNameOf, mimeOf } from './upload_parts';

export type { FormAnswer };

/** Adds the local file at `path` to the form; native networking reads the file from its URI. */
export async function appendFile(form: FormData, field: string, path: string): Promise<void> {
  const name = fileNameOf(path);
  form.append(field, { uri: path, name, type: mimeOf(name) } as unknown as Blob);
}

/**
 * Posts a multipart form. Goes through XMLHttpRequest because the global fetch (expo/fetch)
 * cannot send `{ uri }` file parts, which React Native's own networking streams from disk.
 */
export function postForm(url: string, form: FormData, signal: AbortSignal): Promise<FormAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const onAbort = () => {
      xhr.abort();
      reject(new Error('upload aborted'));
    };
    xhr.open('POST', url);
    xhr.withCredentials = false;
    xhr.onload = () => {
      signal.removeEventListener('abort', onAbort);
      resolve({
        status: xhr.status,
        contentType: xhr.getResponseHeader('content-type') ?? '',
        body: typeof xhr.responseText === 'string' ? xhr.responseText : '',
      });
    };
    xhr.onerror = () => {
      signal.removeEventListener('abort', onAbort);
      reject(new Error('upload failed'));
    };
    signal.addEventListener('abort', onAbort);
    xhr.send(form);
  });
}
