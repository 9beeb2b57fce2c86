import { signBody, type Envelope, type SignOptions, type TestServer } from './helpers.ts';

/** Posts a picture the way the client's upload does: signed text fields, "filename", then the file "img". */
export async function upload(
  s: TestServer,
  data: Buffer,
  o: SignOptions = {},
  change: (form: FormData) => void = () => {},
): Promise<Envelope> {
  const form = new FormData();
  const signed = o.timestamp
    ? signBody(null, null, o)
    : s.fresh((timestamp) => signBody(null, null, { timestamp, ...o }));
  for (const [k, v] of Object.entries(signed)) form.append(k, String(v));
  form.append('filename', 'img');
  form.append('img', new Blob([data]), 'avatar.png');
  change(form);
  const res = await fetch(s.base + '/api/upload/upload/index', { method: 'POST', body: form });
  return (await res.json()) as Envelope;
}
