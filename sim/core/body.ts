import { SimError } from './errors';

export type JsonBody = Readonly<Record<string, unknown>>;

/** The request body as an object; anything else (absent, a list, a text) reads as empty. */
export function jsonBody(body: unknown): JsonBody {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as JsonBody) : {};
}

/** A text field, or undefined when absent or null; another JSON type is refused. */
export function optionalText(body: JsonBody, key: string, refusal = '请求参数不正确'): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new SimError(400, refusal);
  return value;
}

export function requiredText(body: JsonBody, key: string, refusal: string): string {
  const value = optionalText(body, key, refusal);
  if (value === undefined) throw new SimError(400, refusal);
  return value;
}
