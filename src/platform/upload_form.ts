import { fileNameOf, mimeOf } from './file_name';

/** Adds the local file at `path` to the form; native networking reads the file from its URI. */
export async function appendFile(form: FormData, field: string, path: string): Promise<void> {
  const name = fileNameOf(path);
  form.append(field, { uri: path, name, type: mimeOf(name) } as unknown as Blob);
}
