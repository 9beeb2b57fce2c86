import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { baseUrl, checkCommon, requireUser, userOfToken, type Deps } from '../api.ts';
import { ApiError, Code, failure, refuse } from '../errors.ts';

export const UPLOAD_PATH = '/api/upload/upload/index';
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** Stored upload names: random hex and the extension of the sniffed type, never the sender's name. */
export const UPLOAD_PATH_RE = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|webp))$/;

/** The picture type by its first bytes; the file name and the declared content type are not trusted. */
export function sniffImage(data: Buffer): 'png' | 'jpg' | 'webp' | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  return null;
}

// The multipart form carries the signed common parameters and "sign", then the unsigned "filename".
const UNSIGNED_FIELDS = ['filename'];

export function mountUpload(app: FastifyInstance, deps: Deps): void {
  app.post(UPLOAD_PATH, async (request) => {
    try {
      if (!request.isMultipart()) refuse(Code.BAD_REQUEST, '请求格式错误');
      const fields: Record<string, unknown> = Object.create(null);
      let image: Buffer | null = null;
      let stray = false;
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const data = await part.toBuffer();
          if (part.fieldname === 'img' && image === null) image = data;
          else stray = true;
        } else if (typeof part.value === 'string' && !part.valueTruncated) {
          fields[part.fieldname] = part.value;
        } else {
          stray = true;
        }
      }
      checkCommon({ ...fields }, UNSIGNED_FIELDS, deps);
      const user = requireUser(userOfToken(deps.db, fields.token));
      if (stray) refuse(Code.BAD_REQUEST, '请求格式错误');
      if (!image || image.length === 0) refuse(Code.BAD_REQUEST, '请选择要上传的图片');
      const type = sniffImage(image!) ?? refuse(Code.NOT_IMAGE, '只能上传PNG、JPEG或WebP格式的图片');

      const name = `${randomBytes(16).toString('hex')}.${type}`;
      mkdirSync(deps.settings.uploadsDir, { recursive: true });
      writeFileSync(join(deps.settings.uploadsDir, name), image!, { flag: 'wx' });
      deps.db
        .prepare('INSERT INTO uploads (user_id, file, size, created_at) VALUES (?, ?, ?, ?)')
        .run(user.id, name, image!.length, deps.now());
      return {
        err_no: 0,
        err_msg: '',
        results: { url: `${baseUrl(request, deps.settings)}/uploads/${name}`, name, size: image!.length },
      };
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      let refusal: ApiError | null = err instanceof ApiError ? err : null;
      if (code === 'FST_REQ_FILE_TOO_LARGE') refusal = new ApiError(Code.TOO_LARGE, '图片不能超过5MB');
      else if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') {
        refusal = new ApiError(Code.BAD_REQUEST, '请求格式错误');
      } else if (code === 'FST_PROTO_VIOLATION' || code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
        refusal = new ApiError(Code.BAD_REQUEST, '请求格式错误');
      }
      if (!refusal) throw err;
      deps.log(`[api] 拒绝 ${UPLOAD_PATH}: ${refusal.code} ${refusal.message}`);
      return failure(refusal.code, refusal.message);
    }
  });
}
