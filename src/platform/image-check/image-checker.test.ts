import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WorkerImageChecker, type CheckRequest } from './image-checker';

/** A worker that takes requests and answers none; the test makes it fail. */
class SilentWorker extends EventTarget {
  static made: SilentWorker[] = [];
  readonly requests: CheckRequest[] = [];
  constructor() {
    super();
    SilentWorker.made.push(this);
  }
  postMessage(request: CheckRequest): void {
    this.requests.push(request);
  }
  terminate(): void {}
}

describe('WorkerImageChecker', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    SilentWorker.made = [];
  });

  it('refuses the photo it was checking when its worker dies, even one whose structure is whole', async () => {
    vi.stubGlobal('Worker', SilentWorker);
    // A whole PNG: its structure shows no problem, only the worker's decode could have found one.
    const png = readFileSync(join(process.cwd(), 'src/test/fixtures/images/photo-33x17.png'));
    const verdict = new WorkerImageChecker().check(new Blob([png]));
    expect(SilentWorker.made[0].requests).toHaveLength(1);

    SilentWorker.made[0].dispatchEvent(new Event('error'));

    expect(await verdict).toBe('undecodable');
  });
});
