// The credential header's value: Base64 of login + ":" + password. A text whose characters all
// lie within 0..255 is taken one byte per character; a text with any character beyond that is
// taken as UTF-8 as a whole, so such logins and passwords survive instead of being mangled.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    out += ALPHABET[a >> 2];
    out += ALPHABET[((a & 3) << 4) | ((b ?? 0) >> 4)];
    out += b === undefined ? '=' : ALPHABET[((b & 15) << 2) | ((c ?? 0) >> 6)];
    out += c === undefined ? '=' : ALPHABET[c & 63];
  }
  return out;
}

export function textBytes(text: string): Uint8Array {
  const latin1 = [...text].every((ch) => ch.codePointAt(0)! <= 0xff);
  if (!latin1) return new TextEncoder().encode(text);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export type Credentials = { login: string; password: string };

export const credentialValue = ({ login, password }: Credentials): string => base64(textBytes(`${login}:${password}`));
