import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { baseUrl, checkCommon, requireUser, type Deps } from '../api.ts';
import { addUpload, removeUpload, removeUploadById, staleUploads, uploadUsage } from '../data/users.ts';
import { ApiError, Code, failure, refuse } from '../errors.ts';
import { fingerprintOf, REQUEST_ID_REUSED, requestIdOf } from '../replay.ts';
import { MAX_UPLOAD_BYTES, sniffImage, UPLOAD_PATH } from '../uploads.ts';

export { MAX_UPLOAD_BYTES, sniffImage, UPLOAD_PATH, UPLOAD_PATH_RE } from '../uploads.ts';

// The multipart form carries the signed common parameters and "sign", then the unsigned "filename",
// then the file: everything that decides whether the file is wanted arrives before it.
const UNSIGNED_FIELDS = ['filename'];
const HOUR_MS = 3_600_000;
/** Uploads one user may have in flight: each holds up to 5 MB in memory until it is stored. */
export const PARALLEL_UPLOADS = 2;

export function mountUpload(app: FastifyInstance, deps: Deps): void {
  const { settings, data } = deps;
  const db = data.db;
  const limits = settings.limits;

  /** Uploads that are nobody's avatar a day after they came are removed, files and rows. */
  const sweep = async (userId: number | null) => {
    const cutoff = deps.now() - limits.unusedUploadHours * HOUR_MS;
    for (const row of await staleUploads(db, cutoff, userId)) {
      rmSync(join(settings.uploadsDir, row.file), { force: true });
      await removeUploadById(db, row.id);
    }
  };
  // What the uploads in flight have reserved of each user's count and space, before a byte is read:
  // the stored rows alone would let parallel uploads all pass the limits at once.
  const inFlight = new Map<number, { count: number; bytes: number }>();
  const gates = new Map<number, Promise<unknown>>();
  const oneAtATime = <T>(userId: number, work: () => Promise<T>): Promise<T> => {
    const before = gates.get(userId) ?? Promise.resolve();
    const mine = before.then(work, work);
    const settled = mine.catch(() => undefined);
    gates.set(userId, settled);
    void settled.then(() => {
      if (gates.get(userId) === settled) gates.delete(userId);
    });
    return mine;
  };

  // Every server process sharing the folder has this timer; one at a time sweeps.
  const sweepAll = () =>
    deps.shared
      .exclusive('上传', () => sweep(null))
      .catch((err) => {
        if (data.isOpen()) console.error('[上传] 清理失败', err);
      });
  void sweepAll();
  const timer = setInterval(sweepAll, HOUR_MS);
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
    await addUpload(db, userId, name, image.length, deps.now());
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
        const user = requireUser(await deps.sessions.userOf(fields.token));
        const requestId = requestIdOf(fields);
        const upload = async () => {
          // The limits are checked and the room reserved one upload of a user at a time, so that
          // parallel uploads count each other; what is reserved is given back once stored or refused.
          const reserved = await oneAtATime(user.id, async () => {
            const held = inFlight.get(user.id) ?? { count: 0, bytes: 0 };
            if (held.count >= PARALLEL_UPLOADS) refuse(Code.TOO_MANY, '正在上传的图片较多，请稍后再试');
            const heldBytes = held.bytes;
            await sweep(user.id);
            const used = await uploadUsage(db, user.id, deps.now() - HOUR_MS);
            if (used.recent + held.count >= limits.uploadsPerHour) {
              refuse(Code.TOO_MANY, '上传过于频繁，请一小时后再试');
            }
            const left = limits.uploadBytes - used.bytes - heldBytes;
            if (left <= 0) refuse(Code.TOO_MANY, '图片存储空间已满，请稍后再试');
            const room = Math.min(MAX_UPLOAD_BYTES, left);
            held.count += 1;
            held.bytes += room;
            inFlight.set(user.id, held);
            return { held, room, spaceLeft: left >= MAX_UPLOAD_BYTES };
          });
          const { held, room } = reserved;
          try {
            const answer = await store(request, part, user.id, room, reserved.spaceLeft);
            // Anything after the one file is not what the app sends.
            const more = await parts.next().then(
              (r) => !r.done,
              () => true,
            );
            if (more) {
              rmSync(join(settings.uploadsDir, answer.results.name), { force: true });
              await removeUpload(db, answer.results.name);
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
      requireUser(await deps.sessions.userOf(fields.token));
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
