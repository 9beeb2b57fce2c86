import { type FormAnswer, appendFile, postForm } from '../upload_form';
import { isMap } from '../answer_shape';
import { Config } from '../config';
import { Log } from '../logs';
import { serverAnswered } from '../token_check';
import { Utils } from '../util';
import type { Params } from '../envelope';
import { failure, type Problem, type Result, SESSION_ENDED_CODE, success } from './problem';

export type { Params } from '../envelope';

/**
 * How long a call may go unanswered before it counts as timed out. Browser tests set
 * `__veloraRequestTimeoutMs` on the page before the app starts, so a silent server takes seconds.
 */
export const requestSettings = { timeoutMs: testDeadline() ?? 30_000 };

function testDeadline(): number | null {
  const value = (globalThis as { __veloraRequestTimeoutMs?: unknown }).__veloraRequestTimeoutMs;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/** The envelope the server answered with, for the few callers that hand it on as it came. */
export type Answered = { results: unknown; envelope: Record<string, unknown> };

class DeadlinePassed extends Error {}

// Without a deadline a silent server would keep a page's loading overlay up for good.
async function withDeadline(exchange: (signal: AbortSignal) => Promise<FormAnswer>): Promise<FormAnswer> {
  const controller = new AbortController();
  const ms = requestSettings.timeoutMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new DeadlinePassed(`no answer after ${ms} ms`));
    }, ms);
  });
  try {
    return await Promise.race([exchange(controller.signal), deadline]);
  } finally {
    clearTimeout(timer);
  }
}

function isJsonType(contentType: string): boolean {
  const mime = contentType.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || /^application\/[\w.-]+\+json$/.test(mime);
}

const thrown = (error: unknown): Problem => ({
  kind: error instanceof DeadlinePassed ? 'timeout' : 'offline',
});

/**
 * The envelope read: `err_no` 0 is the results; any other number is the server's refusal (an ended
 * login its own kind); anything else is not an envelope.
 */
export function readEnvelope(data: unknown): Result<Answered> {
  if (!isMap(data)) return failure({ kind: 'unreadable' });
  const code = data.err_no;
  if (typeof code !== 'number' || !Number.isFinite(code)) return failure({ kind: 'unreadable' });
  if (code === 0) return success({ results: data.results, envelope: data });
  const message = typeof data.err_msg === 'string' ? data.err_msg : '';
  return failure({ kind: code === SESSION_ENDED_CODE ? 'session' : 'refused', code, message });
}

/** Whether an answer's body is the API's envelope (a JSON object with a numeric err_no). */
function isEnvelopeText(answer: FormAnswer): boolean {
  if (!isJsonType(answer.contentType)) return false;
  try {
    const data: unknown = JSON.parse(answer.body);
    return isMap(data) && typeof data.err_no === 'number';
  } catch {
    return false;
  }
}

/** Reads an HTTP answer that should carry an envelope. */
function readAnswer(url: string, answer: FormAnswer): Result<Answered> {
  if (answer.status < 200 || answer.status > 299) {
    Log.i({ url, status: answer.status, body: answer.body.slice(0, 200) });
    return failure(
      answer.status === 404 && isEnvelopeText(answer)
        ? { kind: 'server', status: 404, unknownPath: true }
        : { kind: 'server', status: answer.status },
    );
  }
  if (!isJsonType(answer.contentType)) {
    Log.i({ url, contentType: answer.contentType, body: answer.body.slice(0, 200) });
    return failure({ kind: 'unreadable' });
  }
  let data: unknown;
  try {
    data = JSON.parse(answer.body);
  } catch (error) {
    Log.i({ url, error, body: answer.body.slice(0, 200) });
    return failure({ kind: 'unreadable' });
  }
  if (!isMap(data)) {
    Log.i({ url, error: 'answer is not a JSON object', body: answer.body.slice(0, 200) });
    return failure({ kind: 'unreadable' });
  }
  // A JSON object under another success status still is not the envelope the pages expect.
  if (answer.status !== 200) return failure({ kind: 'server', status: answer.status });
  if (typeof data.err_no === 'number') serverAnswered();
  return readEnvelope(data);
}

function postJson(url: string, body: string): Promise<FormAnswer> {
  return withDeadline(async (signal) => {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body,
      credentials: 'omit',
      signal,
    });
    return { status: res.status, contentType: res.headers.get('content-type') ?? '', body: await res.text() };
  });
}

/** The one way the app talks to the mall's API: signing, the deadline and the envelope, never a rejection. */
export const transport = {
  /**
   * Signs `params` (with the common keys), adds `extras` after the signature, posts the map to the API
   * path and reads the envelope. The request leaves in the turn this is called.
   */
  async post(path: string, params?: Params | null, extras?: Params | null): Promise<Result<Answered>> {
    const url = Config.apiBase + path;
    let signed: Params;
    try {
      signed = Utils.signData(params, extras);
    } catch (error) {
      Log.i({ url, error });
      return failure({ kind: 'unsent' });
    }
    try {
      return readAnswer(url, await postJson(url, JSON.stringify(signed)));
    } catch (error) {
      Log.i({ url, error });
      return failure(thrown(error));
    }
  },

  /**
   * Posts `body` as JSON to a path beside the API that speaks no envelope (the sandbox cashier), under
   * the same deadline, and reads the JSON object it answers.
   */
  async postPlain(path: string, body: Record<string, unknown>): Promise<Result<Record<string, unknown>>> {
    const url = Config.apiBase + path;
    try {
      const answer = await postJson(url, JSON.stringify(body));
      if (answer.status !== 200) return failure({ kind: 'server', status: answer.status });
      const data: unknown = JSON.parse(answer.body);
      return isMap(data) ? success(data) : failure({ kind: 'unreadable' });
    } catch (error) {
      Log.i({ url, error });
      return failure(error instanceof SyntaxError ? { kind: 'unreadable' } : thrown(error));
    }
  },

  /**
   * Multipart upload of the local file at `file`, with the signed common keys (and the request id, when
   * there is one) and "filename".
   */
  async upload(path: string, file: string, requestId: string | null = null): Promise<Result<Answered>> {
    const url = Config.apiBase + path;
    const form = new FormData();
    try {
      const signed = Utils.signData(requestId === null ? null : { requestid: requestId });
      for (const [k, v] of Object.entries(signed)) form.append(k, String(v));
      form.append('filename', 'img');
      await appendFile(form, 'img', file);
    } catch (error) {
      Log.i({ url, error });
      return failure({ kind: 'unsent' });
    }
    try {
      const answer = await withDeadline((signal) => postForm(url, form, signal));
      if (answer.status !== 200) {
        Log.i({ url, status: answer.status, body: answer.body.slice(0, 200) });
        return failure({ kind: 'server', status: answer.status });
      }
      return readAnswer(url, answer);
    } catch (error) {
      Log.i({ url, error });
      return failure(thrown(error));
    }
  },
};
