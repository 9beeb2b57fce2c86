import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { baseUrl, checkCommon, requireUser, type Deps } from '../api.ts';
import { ApiError, Code, failure, refuse } from '../errors.ts';
import { fingerprintOf, REQUEST_ID_REUSED, requestIdOf } from '../replay.ts';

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

// The multipart form carries the signed common parameters and "sign", then the unsigned "filename",
// then the file: everything that decides whether the file is wanted arrives before it.
const UNSIGNED_FIELDS = ['filename'];
const HOUR_MS = 3_600_000;
/** Uploads one user may have in flight: each holds up to 5 MB in memory until it is stored. */
export const PARALLEL_UPLOADS = 2;

export function mountUpload(app: FastifyInstance, deps: Deps): void {
  const { db, settings } = deps;
  const limits = settings.limits;
  const usage = db.prepare<[number, number], { recent: number; bytes: number }>(
    `SELECT COALESCE(SUM(created_at > ?), 0) AS recent, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ?`,
  );

  /** Uploads that are nobody's avatar a day after they came are removed, files and rows. */
  const sweep = (userId: number | null) => {
    const cutoff = deps.now() - limits.unusedUploadHours * HOUR_MS;
    const stale = db
      .prepare<[number, number | null, number | null], { id: number; file: string }>(
        `SELECT id, file FROM uploads u WHERE created_at <= ? AND (? IS NULL OR user_id = ?)
           AND NOT EXISTS (SELECT 1 FROM users WHERE pic = '/uploads/' || u.file)`,
      )
      .all(cutoff, userId, userId);
    for (const row of stale) {
      rmSync(join(settings.uploadsDir, row.file), { force: true });
      db.prepare('DELETE FROM uploads WHERE id = ?').run(row.id);
    }
  };
  // What the uploads in flight have reserved of each user's count and space, before a byte is read:
  // the stored rows alone would let parallel uploads all pass the limits at once.
  const inFlight = new Map<number, { count: number; bytes: number }>();

  sweep(null);
  const timer = setInterval(() => sweep(null), HOUR_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  /** Reads the file part up to `room` bytes and stores it; refuses as soon as it grows past. */
  const store = async (
    request: FastifyRequest,
    file: MultipartFile,
    userId: number,
    room: number,
    spaceLeft: boolean,
  ) => {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of file.file as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > room) {
        return spaceLeft
          ? refuse(Code.TOO_LARGE, '图片不能超过5MB')
          : refuse(Code.TOO_MANY, '图片存储空间已满，请稍后再试');
      }
      chunks.push(chunk);
    }
    if (file.file.truncated) refuse(Code.TOO_LARGE, '图片不能超过5MB');
    const image = Buffer.concat(chunks);
    if (image.length === 0) refuse(Code.BAD_REQUEST, '请选择要上传的图片');
    const type = sniffImage(image) ?? refuse(Code.NOT_IMAGE, '只能上传PNG、JPEG或WebP格式的图片');

    const name = `${randomBytes(16).toString('hex')}.${type}`;
    mkdirSync(settings.uploadsDir, { recursive: true });
    writeFileSync(join(settings.uploadsDir, name), image, { flag: 'wx' });
    db.prepare('INSERT INTO uploads (user_id, file, size, created_at) VALUES (?, ?, ?, ?)').run(
      userId,
      name,
      image.length,
      deps.now(),
    );
    return {
      err_no: 0,
      err_msg: '',
      results: { url: `${baseUrl(request, settings)}/uploads/${name}`, name, size: image.length },
    };
  };

  app.post(UPLOAD_PATH, async (request, reply) => {
    try {
      if (!request.isMultipart()) refuse(Code.BAD_REQUEST, '请求格式错误');
      const fields: Record<string, unknown> = Object.create(null);
      const parts = request.parts()[Symbol.asyncIterator]();
      for (let next = await parts.next(); !next.done; next = await parts.next()) {
        const part = next.value;
        if (part.type !== 'file') {
          if (typeof part.value !== 'string' || part.valueTruncated) refuse(Code.BAD_REQUEST, '请求格式错误');
          fields[part.fieldname] = part.value;
          continue;
        }
        if (part.fieldname !== 'img') refuse(Code.BAD_REQUEST, '请求格式错误');
        // Not a byte of the file is read before the sender is known and within its limits.
        checkCommon({ ...fields }, UNSIGNED_FIELDS, deps);
        const user = requireUser(deps.sessions.userOf(fields.token));
        const requestId = requestIdOf(fields);
        const upload = async () => {
          sweep(user.id);
          const held = inFlight.get(user.id) ?? { count: 0, bytes: 0 };
          if (held.count >= PARALLEL_UPLOADS) refuse(Code.TOO_MANY, '正在上传的图片较多，请稍后再试');
          const used = usage.get(deps.now() - HOUR_MS, user.id)!;
          if (used.recent + held.count >= limits.uploadsPerHour) {
            refuse(Code.TOO_MANY, '上传过于频繁，请一小时后再试');
          }
          const left = limits.uploadBytes - used.bytes - held.bytes;
          if (left <= 0) refuse(Code.TOO_MANY, '图片存储空间已满，请稍后再试');
          // Reserved now, in the same turn as the check; given back once the upload is stored or refused.
          const room = Math.min(MAX_UPLOAD_BYTES, left);
          held.count += 1;
          held.bytes += room;
          inFlight.set(user.id, held);
          try {
            const answer = await store(request, part, user.id, room, left >= MAX_UPLOAD_BYTES);
            // Anything after the one file is not what the app sends.
            const more = await parts.next().then(
              (r) => !r.done,
              () => true,
            );
            if (more) {
              rmSync(join(settings.uploadsDir, answer.results.name), { force: true });
              db.prepare('DELETE FROM uploads WHERE file = ?').run(answer.results.name);
              refuse(Code.BAD_REQUEST, '请求格式错误');
            }
            return answer;
          } finally {
            held.count -= 1;
            held.bytes -= room;
            if (held.count === 0) inFlight.delete(user.id);
          }
        };
        if (requestId === null) return await deps.replays.once(UPLOAD_PATH, fields, UNSIGNED_FIELDS, upload);
        let ran = false;
        const answer = await deps.replays.onceById(
          `user:${user.id}`,
          UPLOAD_PATH,
          requestId,
          fingerprintOf(fields),
          () => {
            ran = true;
            return upload();
          },
          () => failure(Code.REQUEST_ID_REUSED, REQUEST_ID_REUSED),
        );
        // A retry answered from the store leaves its file unread: the connection closes after the answer.
        if (!ran) reply.header('connection', 'close');
        return answer;
      }
      checkCommon({ ...fields }, UNSIGNED_FIELDS, deps);
      requireUser(deps.sessions.userOf(fields.token));
      return refuse(Code.BAD_REQUEST, '请选择要上传的图片');
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      let refusal: ApiError | null = err instanceof ApiError ? err : null;
      if (code === 'FST_REQ_FILE_TOO_LARGE') refusal = new ApiError(Code.TOO_LARGE, '图片不能超过5MB');
      else if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') {
        refusal = new ApiError(Code.BAD_REQUEST, '请求格式错误');
      } else if (code === 'FST_PROTO_VIOLATION' || code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
        refusal = new ApiError(Code.BAD_REQUEST, '请求格式错误');
      }
      // The sender broke off mid-file: nobody is there to answer, and it is no fault of ours.
      if (
        !refusal &&
        (request.raw.destroyed || request.raw.socket?.destroyed || code === 'ERR_STREAM_PREMATURE_CLOSE')
      ) {
        deps.log(`[api] ${UPLOAD_PATH}: 上传中断`);
        return failure(Code.BAD_REQUEST, '上传已中断');
      }
      if (!refusal) throw err;
      deps.log(`[api] 拒绝 ${UPLOAD_PATH}: ${refusal.code} ${refusal.message}`);
      // The rest of the body is not read: the connection closes once the refusal is out.
      reply.header('connection', 'close');
      return failure(refusal.code, refusal.message);
    }
  });
}
