/** err_no values of refusals. The client only tests for 0; the codes help whoever reads a log. */
export const Code = {
  OK: 0,
  BAD_SIGN: 1001,
  BAD_APP_KEY: 1002,
  STALE_TIME: 1003,
  /** A request id sent again with other parameters: a retry must be the same request. */
  REQUEST_ID_REUSED: 1004,
  BAD_REQUEST: 400,
  NOT_LOGGED_IN: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  CONFLICT: 409,
  /** A second deposit for the same goods soon after the first: asked again with the shopper's consent. */
  DEPOSIT_PAID_BEFORE: 4091,
  TOO_LARGE: 413,
  NOT_IMAGE: 415,
  TOO_MANY: 429,
  INTERNAL: 500,
} as const;

/** A refusal: answered with HTTP 200 and a non-zero err_no. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const refuse = (code: number, message: string): never => {
  throw new ApiError(code, message);
};

export const notFound = (message = '记录不存在'): never => refuse(Code.NOT_FOUND, message);
export const badRequest = (message = '参数错误'): never => refuse(Code.BAD_REQUEST, message);

export interface Envelope {
  err_no: number;
  err_msg: string;
  results: unknown;
}

export const ok = (results: unknown): Envelope => ({ err_no: 0, err_msg: '', results: results ?? null });
export const failure = (code: number, message: string): Envelope => ({ err_no: code, err_msg: message, results: null });
