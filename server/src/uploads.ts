/** Uploaded pictures: what the upload route stores and what other parts may point at. */

export const UPLOAD_PATH = '/api/upload/upload/index';
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** Stored upload names: random hex and the extension of the sniffed type, never the sender's name. */
export const UPLOAD_PATH_RE = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|webp))$/;

/** The picture type by its first bytes; the file name and the declared content type are not trusted. */
export function sniffImage(data: Buffer): 'png' | 'jpg' | 'webp' | null {
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (
    data.length >= 12 &&
    data.toString('latin1', 0, 4) === 'RIFF' &&
    data.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}
