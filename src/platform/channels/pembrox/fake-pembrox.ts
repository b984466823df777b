import type { PembroxDialArgs, PembroxPort, PembroxReply, PembroxSendImageArgs } from './pembrox-port';

type Answer = PembroxReply | null | Error;

/**
 * An in-memory relay for tests. Dials answer `dialAnswer`; images answer the next entry of
 * `sendAnswers`, and once those run out they are taken while a tunnel is open. An Error answer makes
 * the call fail, as a broken native side would.
 */
export class FakePembrox implements PembroxPort {
  readonly tokens: string[] = [];
  /** Copies of the images the frame took. */
  readonly images: Uint8Array[] = [];
  /** The delivery key sent with each image, in order ("" when none). */
  readonly keys: string[] = [];
  dialAnswer: Answer = null;
  readonly sendAnswers: Answer[] = [];
  private open = false;

  get isOpen(): boolean {
    return this.open;
  }

  async dial({ token }: PembroxDialArgs): Promise<PembroxReply | null> {
    this.tokens.push(token);
    const answer = this.dialAnswer;
    this.open = !(answer instanceof Error) && !answer?.error;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async sendImage({ bytes, key }: PembroxSendImageArgs): Promise<PembroxReply | null> {
    this.keys.push(key ?? '');
    const fallback: Answer = this.open ? null : { error: '隧道未建立' };
    const answer = this.sendAnswers.length > 0 ? (this.sendAnswers.shift() ?? null) : fallback;
    if (answer instanceof Error) throw answer;
    if (!answer?.error) this.images.push(bytes.slice());
    return answer;
  }
}
