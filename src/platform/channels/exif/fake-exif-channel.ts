import type { ExifChannelArgs, ExifInvoke, ExifMethod } from './exif-channel';

export interface ExifCall {
  readonly method: ExifMethod;
  readonly args: ExifChannelArgs[ExifMethod];
}

/** An in-memory `quillmere/exif` for tests: records calls, answers what it is told, writes nothing. */
export class FakeExifChannel {
  readonly calls: ExifCall[] = [];
  /** The raw answer to "isSupported" (the writer accepts only the boolean true). */
  supportedAnswer: unknown = true;
  /** Makes every call reject, as a missing or failing native side does. */
  failing = false;

  readonly invoke: ExifInvoke = async (method, args) => {
    this.calls.push({ method, args });
    if (this.failing) throw new Error(`fake ${method} failure`);
    return method === 'isSupported' ? this.supportedAnswer : null;
  };

  callsOf<M extends ExifMethod>(method: M): ExifChannelArgs[M][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args as ExifChannelArgs[M]);
  }
}
