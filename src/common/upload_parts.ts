/** The last path segment, without query or fragment; "img" when there is none. */
export function fileNameOf(path: string): string {
  if (path.startsWith('data:')) return 'img';
  const clean = path.split(/[?#]/)[0];
  const last = clean.slice(clean.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last) || 'img';
  } catch {
    return last || 'img';
  }
}

const MIME: Record<string, string> = {
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

export function mimeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return MIME[ext] ?? 'image/jpeg';
}

/** What the server answered to a form post. */
export type FormAnswer = { status: number; contentType: string; body: string };
