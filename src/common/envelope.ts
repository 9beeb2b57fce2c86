/** The server's answer to every call, as it comes on the wire (the transport reads it into a result). */
export type Envelope<T = any> = {
  err_no: number | string;
  err_msg?: string;
  results?: T;
};

export type Params = Record<string, unknown>;
