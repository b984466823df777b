import type { FastifyInstance, FastifyRequest } from 'fastify';
import { SimError } from './errors';

export interface FilePart {
  readonly bytes: Buffer;
  /** The part's file name as sent; "" when it had none. */
  readonly fileName: string;
  /** The form's text fields, by name (the last value wins). */
  readonly fields: Readonly<Record<string, string>>;
}

export interface FilePartRules {
  readonly maxBytes: number;
  readonly missingText: string;
  readonly tooLargeText: string;
}

/**
 * Reads a form with one file under "file" (and any text fields), refusing a missing or too large file
 * with the given texts. Other file parts are read and dropped, so the whole request is consumed.
 */
export async function readFilePart(
  app: FastifyInstance,
  request: FastifyRequest,
  rules: FilePartRules,
): Promise<FilePart> {
  if (!request.isMultipart()) throw new SimError(400, rules.missingText);
  let file: { bytes: Buffer; fileName: string } | null = null;
  const fields: Record<string, string> = {};
  try {
    for await (const part of request.parts({ limits: { fileSize: rules.maxBytes } })) {
      if (part.type === 'field') {
        fields[part.fieldname] = String(part.value);
      } else if (part.fieldname === 'file' && file === null) {
        file = { bytes: await part.toBuffer(), fileName: part.filename ?? '' };
      } else {
        await part.toBuffer();
      }
    }
  } catch (error) {
    if (error instanceof app.multipartErrors.RequestFileTooLargeError) {
      throw new SimError(413, rules.tooLargeText);
    }
    throw error;
  }
  if (file === null || file.bytes.length === 0) throw new SimError(400, rules.missingText);
  return { ...file, fields };
}
