/** The server's answer to every call, and what a failed call becomes: pages read it as received. */
export type Envelope<T = any> = {
  err_no: number | string;
  err_msg?: string;
  results?: T;
  url?: string;
  params?: Record<string, unknown>;
};

export type Params = Record<string, unknown>;
