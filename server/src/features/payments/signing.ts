import { createHmac, timingSafeEqual } from 'node:crypto';

/** A key of its own for each use of one secret. */
export function keyFor(secret: string, purpose: string): string {
  return createHmac('sha256', secret).update(purpose).digest('base64url');
}

/** The field that carries the signature of a signed field set. */
export const SIGN_FIELD = 'sign';

/** The fields in name order, form-encoded: one text for one set of fields, whatever their values hold. */
function canonical(fields: Readonly<Record<string, string>>): string {
  const names = Object.keys(fields)
    .filter((name) => name !== SIGN_FIELD)
    .sort();
  return new URLSearchParams(names.map((name) => [name, fields[name]])).toString();
}

function signatureOf(key: string, fields: Readonly<Record<string, string>>): string {
  return createHmac('sha256', key).update(canonical(fields)).digest('hex');
}

/** The fields with their signature added. */
export function signed(key: string, fields: Readonly<Record<string, string>>): Record<string, string> {
  return { ...fields, [SIGN_FIELD]: signatureOf(key, fields) };
}

/** Whether the fields carry the signature of `key` over all the others. */
export function hasValidSignature(key: string, fields: Readonly<Record<string, string>>): boolean {
  const given = fields[SIGN_FIELD];
  if (typeof given !== 'string' || !/^[0-9a-f]{64}$/.test(given)) return false;
  return timingSafeEqual(Buffer.from(given, 'hex'), Buffer.from(signatureOf(key, fields), 'hex'));
}

/** A signed field set as one form-encoded text. */
export const signedText = (key: string, fields: Readonly<Record<string, string>>): string =>
  new URLSearchParams(signed(key, fields)).toString();

/** The fields of a signed text when its signature is `key`'s (a name given twice makes it invalid); else null. */
export function verifiedText(key: string, text: string): Record<string, string> | null {
  if (text.length > 4096) return null;
  const params = new URLSearchParams(text);
  const fields: Record<string, string> = Object.create(null);
  for (const [name, value] of params) {
    if (Object.hasOwn(fields, name)) return null;
    fields[name] = value;
  }
  return hasValidSignature(key, fields) ? fields : null;
}
