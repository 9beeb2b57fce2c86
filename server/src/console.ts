// Client text reaches the console in request refusals, socket frames and the like. Control characters
// (line breaks, terminal escape codes) and the invisible marks that hide or reorder text are shown as
// \uXXXX, so that no client can start a line of its own or make one look like another.
/** Control characters and the invisible marks that hide or reorder text (zero-width, bidi, BOM). */
export const INVISIBLE =
  /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/g;

export const escapeForLog = (text: string): string =>
  text.replace(INVISIBLE, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

const HIGHLIGHT = '\x1b[1;30;43m';
const PLAIN = '\x1b[0m';

/**
 * The SMS code line. It starts its own line with a mark no escaped line can begin with; on a terminal
 * it is also drawn black on yellow, an escape sequence that escaped client text can never contain.
 */
export function smsLine(mobile: string, code: string, colour = false): string {
  const text = `[短信] ${mobile} 验证码 ${code}`;
  return colour ? `${HIGHLIGHT} ${text} ${PLAIN}` : `>>> ${text} <<<`;
}

/** What reads codes back (the browser tests, the load run): one whole line, nothing before or after. */
export const SMS_LINE_RE =
  /^(?:\x1b\[1;30;43m |>>> )\[短信\] (1[0-9]{10}) 验证码 ([0-9]{6})(?: \x1b\[0m| <<<)$/;
