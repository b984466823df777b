/** Test support: an axios adapter that plays a request's progress events at given times. */
import { CanceledError, type AxiosAdapter } from 'axios';

export type Step = {
  at: number;
  upload?: [loaded: number, total: number | undefined];
  download?: number;
  done?: true;
};

/** Plays `steps` on the timers (fake ones in tests) and answers at `done`, or fails on abort. */
export function scriptedAdapter(steps: readonly Step[]): AxiosAdapter {
  return (config) =>
    new Promise((resolve, reject) => {
      const timers = steps.map((step) =>
        setTimeout(() => {
          if (step.upload) {
            const [loaded, total] = step.upload;
            config.onUploadProgress?.({
              loaded,
              total,
              bytes: loaded,
              lengthComputable: total !== undefined,
            });
          }
          if (step.download !== undefined) {
            config.onDownloadProgress?.({
              loaded: step.download,
              bytes: step.download,
              lengthComputable: false,
            });
          }
          if (step.done) resolve({ data: 'ok', status: 200, statusText: 'OK', headers: {}, config });
        }, step.at),
      );
      config.signal?.addEventListener?.('abort', () => {
        timers.forEach(clearTimeout);
        reject(new CanceledError(undefined, undefined, config));
      });
    });
}
