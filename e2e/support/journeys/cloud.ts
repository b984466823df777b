/**
 * The simulated cloud as the screen journeys reach it directly, for the set-up a user would have done
 * long before: accounts, frames, bindings, queued and kept photos, classes and distributions.
 */
import { setTimeout as delay } from 'node:timers/promises';
import type { Picture } from './scenes';

export const DEMO = { email: 'demo@pintavo.test', password: 'demo1234' };
export const PASSWORD = 'photo-frame-1';
const LIVING_ROOM = 'frame_living_room';

let origin = '';

/** Points every call of the journeys at this cloud. */
export function connectCloud(cloudOrigin: string): void {
  origin = cloudOrigin;
}

export async function call<T>(method: string, path: string, body?: unknown, token?: string): Promise<T> {
  const response = await fetch(origin + path, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return (response.status === 204 ? undefined : await response.json()) as T;
}

export interface Account {
  readonly email: string;
  readonly token: string;
}

let accounts = 0;

/**
 * A new account; the address is made unique in the cloud, so a journey may make one per phone, also when
 * several runs share one cloud: a taken address is passed over.
 */
export async function newAccount(displayName: string, handle: string): Promise<Account> {
  for (;;) {
    accounts += 1;
    const email = `${handle}${accounts}@pintavo.test`;
    const response = await fetch(`${origin}/api/v1/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD, display_name: displayName }),
    });
    if (response.status === 409) continue;
    if (!response.ok) throw new Error(`register ${email}: ${response.status} ${await response.text()}`);
    return { email, token: ((await response.json()) as { token: string }).token };
  }
}

async function signInToken(email: string, password: string): Promise<string> {
  return (await call<{ token: string }>('POST', '/api/v1/auth/login', { email, password })).token;
}

export interface Frame {
  readonly deviceId: string;
  readonly code: string;
  /** What the frame's screen shows as its QR code. */
  readonly qrUrl: string;
}

export async function newFrame(name: string, online: boolean): Promise<Frame> {
  const frame = await call<{ device_id: string; friend_code: string; qr: { url: string } }>(
    'POST',
    '/__test/frames',
    { name, online },
  );
  return { deviceId: frame.device_id, code: frame.friend_code, qrUrl: frame.qr.url };
}

async function friendCode(deviceId: string): Promise<string> {
  return (await call<{ friend_code: string }>('POST', '/__test/frames/friend-code', { device_id: deviceId }))
    .friend_code;
}

export async function redeem(token: string, code: string): Promise<string> {
  return (await call<{ id: string }>('POST', '/api/v1/bindings/redeem', { code }, token)).id;
}

export async function setOnline(deviceId: string, online: boolean): Promise<void> {
  await call('POST', '/__test/frames/online', { device_id: deviceId, online });
}

/**
 * Lets the cloud push to `email` (a cloud that pushes only to accounts that ask, as in end-to-end runs,
 * would not) and waits until the phone signed in as `email` listens (it has reported its push id).
 */
export async function pushRegistered(email: string): Promise<void> {
  await call('POST', '/__test/push/opt-in', { email });
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    const sent = await call<{ push_id: string | null }>(
      'GET',
      `/__test/push/sent?email=${encodeURIComponent(email)}`,
    );
    if (sent.push_id) return;
    await delay(200);
  }
  throw new Error(`${email} never reported a push id`);
}

/** Queues a picture for the frame as the token's user, as the sending screen would. */
export async function queuePicture(token: string, deviceId: string, picture: Picture): Promise<void> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(picture.buffer)], { type: picture.mimeType }), picture.name);
  const response = await fetch(`${origin}/api/v1/devices/${deviceId}/queue`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  if (!response.ok) throw new Error(`queue upload: ${response.status}`);
}

let demoFamily: Promise<void> | null = null;

/**
 * A family around the demo user's living-room frame: two approved members and one more waiting beside
 * the seeded one, a request of the frame to unbind its owner, and a frame of the parents that the demo
 * user asked to join.
 */
export function seedDemoFamily(): Promise<void> {
  demoFamily ??= (async () => {
    const owner = await signInToken(DEMO.email, DEMO.password);
    for (const [name, handle] of [
      ['王小明', 'xiaoming.wang'],
      ['李阿姨', 'li.ayi'],
    ] as const) {
      const member = await newAccount(name, handle);
      const binding = await redeem(member.token, await friendCode(LIVING_ROOM));
      await call('POST', `/api/v1/bindings/${binding}/approve`, undefined, owner);
    }
    const waiting = await newAccount('赵磊', 'zhao.lei');
    await redeem(waiting.token, await friendCode(LIVING_ROOM));
    await call('POST', '/__test/frames/requests', { device_id: LIVING_ROOM, type: 'unbind_admin' });

    const parents = await newFrame('爸妈家的相框', true);
    const mother = await newAccount('妈妈', 'mama');
    await redeem(mother.token, parents.code);
    await redeem(owner, await friendCode(parents.deviceId));
  })();
  return demoFamily;
}

export async function keepInLibrary(token: string, photo: Picture): Promise<void> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(photo.buffer)], { type: photo.mimeType }), photo.name);
  const response = await fetch(`${origin}/api/v1/users/me/photos/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  if (!response.ok) throw new Error(`library upload: ${response.status}`);
}

let demoApplicant: Promise<void> | null = null;
export const DEMO_APPLICANT = '孙悦妈妈';

/** A parent who applies to the demo user's class, so its count and its applications have one to show. */
export function seedDemoApplicant(): Promise<void> {
  demoApplicant ??= (async () => {
    const parent = await newAccount(DEMO_APPLICANT, 'sun.mama');
    await call('POST', '/api/v1/classes/join', { code: 'SUN32CLS' }, parent.token);
  })();
  return demoApplicant;
}

let otherClass: Promise<string> | null = null;

/** A class of another teacher that the demo user applies to; answers its invite code. */
export function seedOtherClass(): Promise<string> {
  otherClass ??= (async () => {
    const teacher = await newAccount('刘老师', 'liu.laoshi');
    const { class: created } = await call<{ class: { id: string } }>(
      'POST',
      '/api/v1/classes',
      { name: '四年级一班', school: '实验小学', grad_year: '2028', enroll_year: '2022' },
      teacher.token,
    );
    return (
      await call<{ code: string }>(
        'GET',
        `/api/v1/classes/${created.id}/invite-code`,
        undefined,
        teacher.token,
      )
    ).code;
  })();
  return otherClass;
}

/** What the journeys share in one cloud. */
export interface SharedSeeds {
  readonly otherClassCode: string;
}

/** Makes everything the journeys share at once, for runs in several processes against one cloud. */
export async function seedShared(): Promise<SharedSeeds> {
  await seedDemoFamily();
  await seedDemoApplicant();
  return { otherClassCode: await seedOtherClass() };
}

/** Takes what another process seeded, so that this one seeds nothing twice. */
export function adoptSharedSeeds(seeds: SharedSeeds): void {
  demoFamily = Promise.resolve();
  demoApplicant = Promise.resolve();
  otherClass = Promise.resolve(seeds.otherClassCode);
}

// ---------------------------------------------------------------------------------------------------
// Class photo distributions: a teacher's class of three parents, and one of those parents.

export interface ClassSetUp {
  readonly classId: string;
  readonly name: string;
  readonly teacher: Account;
  readonly parents: readonly (Account & { readonly displayName: string })[];
}

/** A class of `teacher` with three parents admitted. */
export async function classOfThree(handle: string): Promise<ClassSetUp> {
  const teacher = await newAccount('王老师', `${handle}.teacher`);
  const parents = [];
  for (const [displayName, who] of [
    ['小明妈妈', 'xiaoming.mama'],
    ['李华爸爸', 'lihua.baba'],
    ['赵雨奶奶', 'zhaoyu.nainai'],
  ] as const) {
    parents.push({ ...(await newAccount(displayName, `${handle}.${who}`)), displayName });
  }
  const name = `三年级${accounts}班`;
  const created = await call<{ id?: string; class?: { id: string } }>(
    'POST',
    '/api/v1/classes',
    { name, school: '阳光小学', enroll_year: '2023', grad_year: '2029' },
    teacher.token,
  );
  const classId = created.class?.id ?? created.id ?? '';
  await call('PUT', `/api/v1/classes/${classId}/auto-approve`, { enabled: true }, teacher.token);
  const code = await call<{ invite_code?: string; code?: string }>(
    'GET',
    `/api/v1/classes/${classId}/invite-code`,
    undefined,
    teacher.token,
  );
  for (const parent of parents) {
    await call('POST', '/api/v1/classes/join', { code: code.invite_code ?? code.code }, parent.token);
  }
  return { classId, name, teacher, parents };
}

/** A distribution uploaded and completed through the service, as on another day. */
export async function completedDistribution(set: ClassSetUp, pictures: readonly Picture[]): Promise<void> {
  const base = `/api/v1/classes/${set.classId}/distributions`;
  const { job } = await call<{ job: { id: string } }>('POST', base, undefined, set.teacher.token);
  const form = new FormData();
  for (const item of pictures)
    form.append('files', new Blob([new Uint8Array(item.buffer)], { type: item.mimeType }), item.name);
  const uploaded = await fetch(`${origin}${base}/${job.id}/photos`, {
    method: 'POST',
    headers: { authorization: `Bearer ${set.teacher.token}` },
    body: form,
  });
  if (!uploaded.ok) throw new Error(`upload: ${uploaded.status}`);
  for (let tries = 0; ; tries++) {
    const detail = await call<{ job: { status: string } }>(
      'GET',
      `${base}/${job.id}`,
      undefined,
      set.teacher.token,
    );
    if (detail.job.status === 'reviewing') break;
    if (tries > 60) throw new Error('the distribution was not recognised');
    await delay(250);
  }
  await call('POST', `${base}/${job.id}/complete`, undefined, set.teacher.token);
}
