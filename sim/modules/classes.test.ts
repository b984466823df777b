/*
 * Tests classes from creation to dissolution over the HTTP calls of a simulated server: invite
 * codes, applications, pre-registered addresses, roles, and who may see what. Each test gets a new
 * sim in t and registers the users it needs, so ids, tokens and codes are taken from answers
 * rather than written out. The helpers newClass, join and mine read t when called and so act on
 * the running test's sim. The last group builds a second sim, with the demo data in it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CLASSES } from '../core/demo-classes';
import { DEMO_ACCOUNT, FAMILY_ACCOUNT } from '../core/state';
import { testSim, type TestSim } from '../test/harness';

let t: TestSim;
beforeEach(() => {
  // Without the demo data a list holds only what the test made, so whole lists can be compared.
  t = testSim({ seedDemo: false });
});
afterEach(() => t.sim.close());

type Json = Record<string, unknown>;

/**
 * Creates a class and fetches its invite code in a second call. That call is open to
 * administrators only, which the creator is. created is the class as the first call answered it.
 */
async function newClass(
  token: string,
  body: Json = { name: '三年级二班', school: '阳光小学', grad_year: '2029' },
) {
  const answer = await t.call('POST', '/api/v1/classes', { token, body });
  // Checked before the answer is read, so a refused creation fails here and not on an undefined
  // id.
  expect(answer.status).toBe(200);
  const created = (answer.json as { class: Json }).class;
  const code = (
    (await t.call('GET', `/api/v1/classes/${String(created.id)}/invite-code`, { token })).json as Json
  ).code as string;
  return { id: created.id as string, code, created };
}

/**
 * Returns the whole answer, because some tests look at the refusal and others at the status in the
 * body.
 */
const join = (token: string, code: string) =>
  t.call('POST', '/api/v1/classes/join', { token, body: { code } });
const mine = async (token: string) =>
  ((await t.call('GET', '/api/v1/classes/mine', { token })).json as { classes: Json[] }).classes;

describe('creating and joining', () => {
  it('makes the creator administrator with an eight-character code', async () => {
    const teacher = await t.register('t@x.cn', '王老师');
    const { created, code } = await newClass(teacher.token);
    expect(created).toMatchObject({
      name: '三年级二班',
      school: '阳光小学',
      grad_year: '2029',
      my_role: 'admin',
      member_count: 1,
    });
    expect(code).toMatch(/^[A-Z0-9]{8}$/);
  });

  // Each row is a body and the refusal it must get. The long texts are one past their limits, 33
  // characters against 32 and 65 against 64. The name of two blanks gets the length text, since
  // its length is taken after trimming.
  it.each<[Json, string]>([
    [{ name: '  ' }, '班级名称须为 1–32 个字符'],
    [{ name: '班'.repeat(33) }, '班级名称须为 1–32 个字符'],
    [{ name: '一班', school: '校'.repeat(65) }, '学校名称不超过 64 个字符'],
    [{ name: '一班', grad_year: '20x0' }, '年份格式不正确'],
  ])('refuses %j', async (body, error) => {
    const teacher = await t.register('t@x.cn');
    expect(await t.call('POST', '/api/v1/classes', { token: teacher.token, body })).toMatchObject({
      status: 400,
      json: { error },
    });
  });

  it('previews by code, files an application, and admits on approval once', async () => {
    const teacher = await t.register('t@x.cn');
    const parent = await t.register('p@x.cn', '小明妈妈');
    const { id, code } = await newClass(teacher.token);

    // The code is sent in lower case to show that case does not matter. toEqual allows no further
    // fields, so the preview must not give away the invite code or the number of applicants.
    expect(
      (await t.call('GET', `/api/v1/classes/preview?code=${code.toLowerCase()}`, { token: parent.token }))
        .json,
    ).toEqual({
      class: { id, name: '三年级二班', school: '阳光小学', grad_year: '2029', member_count: 1 },
    });
    expect((await join(parent.token, code)).json).toMatchObject({ status: 'pending', class: { id } });
    // An applicant is not yet a member, so the class is missing from their own list while the
    // administrator already sees one waiting.
    expect(await mine(parent.token)).toEqual([]);
    expect((await mine(teacher.token))[0]).toMatchObject({ pending_applicant_count: 1 });

    // A function, because the same request is sent twice: the first settles the application and
    // the second finds it settled.
    const approve = () =>
      t.call('POST', `/api/v1/classes/${id}/applicants/${parent.id}/approve`, { token: teacher.token });
    expect((await approve()).status).toBe(204);
    expect(await approve()).toMatchObject({ status: 409, json: { error: '该申请已处理' } });
    // The count is now the creator and the parent. A plain member gets the invite code as an empty
    // string, not as a missing field.
    expect((await mine(parent.token))[0]).toMatchObject({
      id,
      my_role: 'member',
      member_count: 2,
      invite_code: '',
    });
  });

  it('tells applicants what became of their applications, the latest one per class', async () => {
    const teacher = await t.register('t@x.cn');
    const parent = await t.register('p@x.cn');
    const { id, code } = await newClass(teacher.token);
    const applications = async () =>
      (await t.call('GET', '/api/v1/classes/applications/mine', { token: parent.token })).json;
    const decide = (action: string) =>
      t.call('POST', `/api/v1/classes/${id}/applicants/${parent.id}/${action}`, { token: teacher.token });

    expect(await applications()).toEqual({ applications: [] });
    await join(parent.token, code);
    // Read before the clock is advanced, to be compared again after the decision: applied_at must
    // not move when the application is decided.
    const appliedAt = new Date(t.clock.now()).toISOString();
    expect(await applications()).toEqual({
      applications: [
        {
          class_id: id,
          class_name: '三年级二班',
          status: 'pending',
          applied_at: appliedAt,
          decided_at: null,
        },
      ],
    });

    // A minute passes so that applied_at and decided_at differ; with equal times a mix-up of the
    // two would go unnoticed.
    t.clock.advance(60_000);
    await decide('reject');
    expect(await applications()).toEqual({
      applications: [
        {
          class_id: id,
          class_name: '三年级二班',
          status: 'rejected',
          applied_at: appliedAt,
          decided_at: new Date(t.clock.now()).toISOString(),
        },
      ],
    });
    expect(await mine(teacher.token)).toMatchObject([{ pending_applicant_count: 0 }]);

    // A refused user may apply again. toMatchObject compares the length of arrays too, so one
    // entry here means that the new application has replaced the refused one in the list.
    await join(parent.token, code);
    expect(await applications()).toMatchObject({ applications: [{ class_id: id, status: 'pending' }] });
    await decide('approve');
    expect(await applications()).toMatchObject({ applications: [{ class_id: id, status: 'approved' }] });
    // Only the applicant's own applications.
    expect((await t.call('GET', '/api/v1/classes/applications/mine', { token: teacher.token })).json).toEqual(
      {
        applications: [],
      },
    );

    // Admitted without an application after a refusal: the refusal is no longer listed.
    const other = await t.register('o@x.cn');
    await join(other.token, code);
    await t.call('POST', `/api/v1/classes/${id}/applicants/${other.id}/reject`, { token: teacher.token });
    await t.call('PUT', `/api/v1/classes/${id}/auto-approve`, {
      token: teacher.token,
      body: { enabled: true },
    });
    expect((await join(other.token, code)).json).toMatchObject({ status: 'joined' });
    expect((await t.call('GET', '/api/v1/classes/applications/mine', { token: other.token })).json).toEqual({
      applications: [],
    });
  });

  it('admits at once with auto-approve on, or for a pre-registered address', async () => {
    const teacher = await t.register('t@x.cn');
    const { id, code } = await newClass(teacher.token);
    await t.call('PUT', `/api/v1/classes/${id}/auto-approve`, {
      token: teacher.token,
      body: { enabled: true },
    });
    const first = await t.register('a@x.cn');
    expect((await join(first.token, code)).json).toMatchObject({
      status: 'joined',
      class: { my_role: 'member' },
    });

    // Switched off again, so that the second user's admission can come only from the
    // pre-registered address.
    await t.call('PUT', `/api/v1/classes/${id}/auto-approve`, {
      token: teacher.token,
      body: { enabled: false },
    });
    await t.call('POST', `/api/v1/classes/${id}/pre-add`, {
      token: teacher.token,
      body: { email: 'B@X.cn' },
    });
    expect(
      (await t.call('GET', `/api/v1/classes/${id}/pre-added`, { token: teacher.token })).json,
    ).toMatchObject({
      pre_added: [{ email: 'b@x.cn' }],
    });
    // Registering is enough to become a member: this user sends no code and never calls join. The
    // entry is used up by it, so the list is empty afterwards.
    const second = await t.register('b@x.cn');
    expect((await mine(second.token)).map((c) => c.id)).toEqual([id]);
    expect((await t.call('GET', `/api/v1/classes/${id}/pre-added`, { token: teacher.token })).json).toEqual({
      pre_added: [],
    });
  });

  it('refuses a wrong, short or reset code with one text', async () => {
    const teacher = await t.register('t@x.cn');
    const parent = await t.register('p@x.cn');
    const { id, code } = await newClass(teacher.token);
    const reset = await t.call('POST', `/api/v1/classes/${id}/invite-code/reset`, { token: teacher.token });
    const fresh = (reset.json as { code: string }).code;
    expect(fresh).not.toBe(code);
    // Three ways to be wrong: a code that worked until the reset, one that is too short, and one
    // of the right length that belongs to no class. The same answer for all of them does not tell
    // the caller which it was.
    for (const bad of [code, 'ABC', 'ZZZZZZZZ']) {
      expect(await join(parent.token, bad)).toMatchObject({
        status: 404,
        json: { error: '邀请码无效或已失效' },
      });
    }
    // The blanks are trimmed before the length is checked, so ten characters as sent count as
    // eight.
    expect((await join(parent.token, ` ${fresh} `)).json).toMatchObject({ status: 'pending' });
  });
});

describe('administration', () => {
  // Takes the long way of application and approval, because a new class does not admit at once.
  // The teacher ends up as administrator and the parent as plain member.
  async function classWithMember() {
    const teacher = await t.register('t@x.cn', '王老师');
    const parent = await t.register('p@x.cn', '小明妈妈');
    const { id, code } = await newClass(teacher.token);
    await join(parent.token, code);
    await t.call('POST', `/api/v1/classes/${id}/applicants/${parent.id}/approve`, { token: teacher.token });
    return { teacher, parent, id };
  }

  it('keeps the administrator’s screens from members', async () => {
    const { parent, id } = await classWithMember();
    // The caller belongs to the class, so each path must answer with the administrator-only text
    // and not the one for non-members.
    for (const [method, path] of [
      ['GET', 'applicants'],
      ['GET', 'pre-added'],
      ['GET', 'invite-code'],
      ['POST', 'invite-code/reset'],
      ['GET', 'auto-approve'],
    ]) {
      expect(await t.call(method, `/api/v1/classes/${id}/${path}`, { token: parent.token })).toMatchObject({
        status: 403,
        json: { error: '仅班级管理员可以执行此操作' },
      });
    }
  });

  it('lets a test make a member a second administrator, who answers the same applications', async () => {
    const { teacher, parent, id } = await classWithMember();
    // Sends no token: the control route finds the member by class and address alone. classId can
    // be replaced to try a class that does not exist.
    const role = (email: string, classId = id) =>
      t.call('POST', '/__test/classes/role', { body: { class_id: classId, email, role: 'admin' } });
    expect((await role('p@x.cn')).status).toBe(200);
    expect((await mine(parent.token))[0]).toMatchObject({ my_role: 'admin' });
    // The teacher keeps the role, unlike after transfer-admin, where it moves.
    expect((await mine(teacher.token))[0]).toMatchObject({ my_role: 'admin' });
    expect((await role('nobody@x.cn')).status).toBe(404);
    expect((await role('p@x.cn', 'c_none')).status).toBe(404);

    const applicant = await t.register('a@x.cn');
    // Fetched with the parent's token, which shows that the new role brings the rights with it and
    // not just another my_role.
    const code = (
      (await t.call('GET', `/api/v1/classes/${id}/invite-code`, { token: parent.token })).json as Json
    ).code as string;
    await join(applicant.token, code);
    const approve = (token: string) =>
      t.call('POST', `/api/v1/classes/${id}/applicants/${applicant.id}/approve`, { token });
    // Applications belong to the class and not to one administrator, so after the parent's
    // approval the teacher's finds nothing left to decide.
    expect((await approve(parent.token)).status).toBe(204);
    expect(await approve(teacher.token)).toMatchObject({ status: 409, json: { error: '该申请已处理' } });
  });

  it('shows members’ addresses in full to the administrator only', async () => {
    const { teacher, parent, id } = await classWithMember();
    const addresses = async (token: string) =>
      (
        (await t.call('GET', `/api/v1/classes/${id}/members`, { token })).json as { members: Json[] }
      ).members.map((member) => [member.display_name, member.email]);
    expect(await addresses(teacher.token)).toEqual([
      ['王老师', 't@x.cn'],
      ['小明妈妈', 'p@x.cn'],
    ]);
    // Masking keeps the first character and the domain. The parent sees even their own address
    // masked.
    expect(await addresses(parent.token)).toEqual([
      ['王老师', 't***@x.cn'],
      ['小明妈妈', 'p***@x.cn'],
    ]);
  });

  it('says when a pre-registered address was an applicant’s, admitted at once', async () => {
    const teacher = await t.register('t@x.cn');
    const parent = await t.register('p@x.cn');
    const { id, code } = await newClass(teacher.token);
    await join(parent.token, code);
    const preAdd = (email: string) =>
      t.call('POST', `/api/v1/classes/${id}/pre-add`, { token: teacher.token, body: { email } });
    // Reduces one of the class's lists to its addresses. path and key are separate because the
    // path pre-added answers under pre_added.
    const list = async (path: string, key: string) =>
      (
        (await t.call('GET', `/api/v1/classes/${id}/${path}`, { token: teacher.token })).json as Record<
          string,
          Json[]
        >
      )[key].map((entry) => entry.email);

    expect(await preAdd('P@x.cn')).toMatchObject({ status: 200, json: { admitted: true } });
    expect(await list('members', 'members')).toEqual(['t@x.cn', 'p@x.cn']);
    expect(await list('applicants', 'applicants')).toEqual([]);
    expect(await list('pre-added', 'pre_added')).toEqual([]);

    // Nobody has registered this address, so it is kept in the list for later.
    expect(await preAdd('new@x.cn')).toMatchObject({ status: 200, json: { admitted: false } });
    expect(await list('pre-added', 'pre_added')).toEqual(['new@x.cn']);
  });

  it('hands over the role, after which the old administrator may leave', async () => {
    const { teacher, parent, id } = await classWithMember();
    // The teacher is the only administrator and the parent would be left behind, so leaving is
    // refused until the role is handed over.
    expect(await t.call('POST', `/api/v1/classes/${id}/leave`, { token: teacher.token })).toMatchObject({
      status: 409,
    });
    const handOver = await t.call('POST', `/api/v1/classes/${id}/transfer-admin`, {
      token: teacher.token,
      body: { user_id: parent.id },
    });
    expect(handOver.status).toBe(204);
    expect((await mine(parent.token))[0]).toMatchObject({ my_role: 'admin' });
    // The role moves and is not shared: the teacher is a plain member now, which is what makes the
    // second attempt to leave succeed.
    expect((await mine(teacher.token))[0]).toMatchObject({ my_role: 'member' });
    expect((await t.call('POST', `/api/v1/classes/${id}/leave`, { token: teacher.token })).status).toBe(204);
    expect(await mine(teacher.token)).toEqual([]);
  });

  it('shuts a removed member out, and everyone out of a dissolved class', async () => {
    const { teacher, parent, id } = await classWithMember();
    // Administrators cannot remove themselves this way. It is a 409 and not a 403, since they do
    // have the right to remove members.
    expect(
      (await t.call('DELETE', `/api/v1/classes/${id}/members/${teacher.id}`, { token: teacher.token }))
        .status,
    ).toBe(409);
    expect(
      (await t.call('DELETE', `/api/v1/classes/${id}/members/${parent.id}`, { token: teacher.token })).status,
    ).toBe(204);
    // The class still exists, so the removed user gets 403 as a non-member. After the dissolution
    // below even the administrator gets 404.
    expect(await t.call('GET', `/api/v1/classes/${id}/members`, { token: parent.token })).toMatchObject({
      status: 403,
      json: { error: '你不是该班级的成员' },
    });

    expect((await t.call('DELETE', `/api/v1/classes/${id}`, { token: teacher.token })).status).toBe(204);
    expect(await t.call('GET', `/api/v1/classes/${id}`, { token: teacher.token })).toMatchObject({
      status: 404,
      json: { error: '班级不存在或已解散' },
    });
    expect(await mine(teacher.token)).toEqual([]);
  });
});

describe('demo classes', () => {
  it('give each demo account one class to administer and one to be a member of, with nobody waiting', async () => {
    const demo = testSim();
    // afterEach closes only t, so this sim is closed in finally; otherwise a failed expectation
    // would leave it open.
    try {
      const login = async (email: string, password: string) =>
        (
          (await demo.call('POST', '/api/v1/auth/login', { body: { email, password } })).json as {
            token: string;
          }
        ).token;
      // Reduces each class to id, role and number waiting. A plain member is given 0 whatever the
      // real number, so only the administrator's row proves that nobody waits.
      const roles = async (token: string) =>
        ((await demo.call('GET', '/api/v1/classes/mine', { token })).json as { classes: Json[] }).classes.map(
          (c) => [c.id, c.my_role, c.pending_applicant_count],
        );
      // The two accounts mirror each other: each administers the class in which the other is a
      // member. The order of the list is compared as well.
      expect(await roles(await login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password))).toEqual([
        [DEMO_CLASSES.sunshine.id, 'admin', 0],
        [DEMO_CLASSES.star.id, 'member', 0],
      ]);
      expect(await roles(await login(FAMILY_ACCOUNT.email, FAMILY_ACCOUNT.password))).toEqual([
        [DEMO_CLASSES.sunshine.id, 'member', 0],
        [DEMO_CLASSES.star.id, 'admin', 0],
      ]);
    } finally {
      await demo.sim.close();
    }
  });
});
