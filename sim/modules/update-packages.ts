/*
 * Makes update packages on request and serves them, intact or with a chosen flaw, so a client's
 * download checks can be tested. The test route builds the bytes, stores them under a new name and
 * records an offer pointing at that name. The download route later finds the package by name and
 * streams it through `packageChunks`. The two meet only in `state.updatePackages`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { setTimeout as delay } from 'node:timers/promises';
import { jsonBody, optionalText } from '../core/body';
import type { SimContext } from '../core/context';
import { newId } from '../core/crypto';
import { SimError } from '../core/errors';
import type { SimState } from '../core/state';
import {
  flawedPackage,
  packageBytes,
  PACKAGE_FLAWS,
  type PackageFlaw,
  type ServedPackage,
} from '../core/update-packages';

const MAX_PACKAGE_BYTES = 128 * 1024 * 1024;
const DEFAULT_PACKAGE_BYTES = 1024 * 1024;
/**
 * Also the step of the pacing: a slow download pauses once per chunk.
 */
const CHUNK_BYTES = 64 * 1024;

/** The answer's body: paced when asked, broken off where the package is "cut". */
async function* packageChunks(served: ServedPackage): AsyncGenerator<Buffer> {
  const { bytes, bytesPerSecond } = served;
  for (let start = 0; start < bytes.length; start += CHUNK_BYTES) {
    const chunk = bytes.subarray(start, start + CHUNK_BYTES);
    // Waits before each chunk in proportion to its length: 65,536 bytes at 32,768 per second take
    // 2,000 ms, and a shorter last chunk takes less.
    if (bytesPerSecond !== null) await delay(Math.round((chunk.length / bytesPerSecond) * 1000));
    yield chunk;
  }
  // Thrown only after all real bytes were yielded. The stream fails short of the announced length,
  // so the client sees a broken transfer and not a normal end.
  if (served.announcedLength > bytes.length) throw new Error('connection cut');
}

function integerField(value: unknown, name: string, fallback: number | null, min: number, max: number) {
  // Null counts as absent. The fallback may itself be null, which is why callers with a numeric
  // default cast the result.
  if (value === undefined || value === null) return fallback;
  // Both bounds are allowed, and a numeric string such as "40" is refused, not converted.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new SimError(400, `${name} 必须是 ${min} 到 ${max} 的整数`);
  }
  return value;
}

function originOf(request: FastifyRequest, origin: string | null): string {
  // The origin is null until the server listens; requests injected before that get a link built
  // from their own host header.
  return origin ?? `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
}

/** Update packages, downloaded without a token, as from a file host. */
export function registerUpdatePackages(app: FastifyInstance, { state }: SimContext): void {
  app.get<{ Params: { name: string } }>('/downloads/:name', async (request, reply) => {
    const served = state.updatePackages.get(request.params.name);
    if (!served) throw new SimError(404, '安装包不存在');
    // The length header comes from the package's announced length, which may exceed the bytes that
    // follow; that is how a cut download is staged.
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-length', String(served.announcedLength))
      .header('cache-control', 'no-store')
      .send(Readable.from(packageChunks(served)));
  });
}

/**
 * `PUT /__test/update-package`: makes a package, serves it, and offers it (to one user, or to
 * everyone without "email") with its size and MD5 as the flaw leaves them.
 */
export function registerUpdatePackageTestControl(app: FastifyInstance, { state, origin }: SimContext): void {
  app.put('/__test/update-package', async (request) => {
    const body = jsonBody(request.body);
    const email = optionalText(body, 'email');
    // Resolved first, so an unknown e-mail gives a 404 before any package is built or stored.
    const userId = email === undefined ? null : userIdOf(state, email);
    const versionCode = integerField(body.version_code, 'version_code', 31, 1, 999_999_999) as number;
    const size = integerField(
      body.size_bytes,
      'size_bytes',
      DEFAULT_PACKAGE_BYTES,
      1,
      MAX_PACKAGE_BYTES,
    ) as number;
    // Null means no pacing at all.
    const bytesPerSecond = integerField(body.bytes_per_second, 'bytes_per_second', null, 1024, 1 << 30);
    // The cast proves nothing by itself; the next line rejects values outside the list.
    const flaw = (optionalText(body, 'flaw') ?? 'none') as PackageFlaw;
    if (!PACKAGE_FLAWS.includes(flaw)) throw new SimError(400, `flaw 只能是 ${PACKAGE_FLAWS.join('、')}`);

    const { served, offer } = flawedPackage(packageBytes(size), flaw, bytesPerSecond);
    // The fresh id gives each package its own link, even when the version repeats, so a new one
    // does not take the place of an older download.
    const name = `ferrowin-${versionCode}-${newId('p')}.apk`;
    // Stored before the offer is recorded, so an offered link already has its file behind it.
    state.updatePackages.add(name, served);
    // Size and digest come from the flawed offer, not from the bytes served. By default version 40
    // is named "9.40.0".
    const answer = {
      versionCode,
      versionName: optionalText(body, 'version_name') ?? `9.${versionCode}.0`,
      downurl: `${originOf(request, origin())}/downloads/${encodeURIComponent(name)}`,
      updateLog: optionalText(body, 'update_log') ?? '',
      size: offer.size,
      md5: offer.md5,
    };
    state.updateOffers.set(userId, { offer: answer, noneStatus: 200 });
    return { offer: answer };
  });
}

function userIdOf(state: SimState, email: string): string {
  const user = state.users.findByEmail(email);
  if (!user) throw new SimError(404, '没有该邮箱的账号');
  return user.id;
}
