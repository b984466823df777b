/*
 * Registers the HTTP routes for classes: creating and joining, applications, members,
 * pre-registered addresses, settings and handing over the role. Routes on one class sign the user
 * in, find the class, check membership or the administrator's role where the handler asks for it,
 * and then read or change it, mostly through state.classes. The SimClass objects are the live
 * state, and small helpers turn them into the JSON of the answers. Refusals are thrown as
 * SimError, so a handler that reaches its return has succeeded.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { maskEmail } from '../../src/protocol/mask-email';
import { requireUser } from '../core/auth';
import { jsonBody, optionalText, requiredText, type JsonBody } from '../core/body';
import { CLASS_TEXTS, INVITE_CODE_LENGTH, type ClassFields, type SimClass } from '../core/classes';
import type { SimContext } from '../core/context';
import { SimError } from '../core/errors';
import type { SimState } from '../core/state';
import type { SimUser } from '../core/users';

type ClassRoute = { Params: { classId: string } };
type MemberRoute = { Params: { classId: string; userId: string } };
type PreAddedRoute = { Params: { classId: string; preAddedId: string } };

/**
 * Takes milliseconds since 1970 and gives ISO 8601 text in UTC.
 */
const iso = (time: number) => new Date(time).toISOString();

/**
 * Runs before the membership checks, so a dissolved class reads as 404 to its former members too,
 * and not as 403.
 */
function classOf(state: SimState, classId: string): SimClass {
  const entry = state.classes.get(classId);
  if (!entry) throw new SimError(404, CLASS_TEXTS.notFound);
  return entry;
}

function requireClassMember(entry: SimClass, user: SimUser): void {
  if (!entry.members.has(user.id)) throw new SimError(403, CLASS_TEXTS.notMember);
}

/**
 * Membership is checked first so that an outsider and a plain member get different texts, though
 * both are 403.
 */
function requireClassAdmin(entry: SimClass, user: SimUser): void {
  requireClassMember(entry, user);
  if (entry.members.get(user.id)?.role !== 'admin') throw new SimError(403, CLASS_TEXTS.adminOnly);
}

/** The class as the user sees it; the code, setting and applications only for its administrator. */
function classJson(entry: SimClass, user: SimUser) {
  // Someone outside the class gets an empty role and is treated as no administrator.
  const role = entry.members.get(user.id)?.role ?? '';
  const admin = role === 'admin';
  return {
    id: entry.id,
    class_no: entry.classNo,
    name: entry.name,
    school: entry.school,
    grad_year: entry.gradYear,
    enroll_year: entry.enrollYear,
    my_role: role,
    member_count: entry.members.size,
    pending_applicant_count: admin ? entry.applicants.size : 0,
    invite_code: admin ? entry.inviteCode : '',
    auto_approve: entry.autoApprove,
    created_at: iso(entry.createdAt),
  };
}

/**
 * What a user may see before being admitted: no role, invite code or number of applicants. It
 * serves the preview and a join that is still pending.
 */
function previewJson(entry: SimClass) {
  return {
    id: entry.id,
    name: entry.name,
    school: entry.school,
    grad_year: entry.gradYear,
    member_count: entry.members.size,
  };
}

/** The class behind an invite code of eight letters and digits; anything else is not a code. */
function classOfCode(state: SimState, code: string): SimClass {
  // Trimmed before the length check, so a code with blanks around it is looked up, while ABC is
  // refused without a lookup.
  const trimmed = code.trim();
  const entry = trimmed.length === INVITE_CODE_LENGTH ? state.classes.byCode(trimmed) : undefined;
  if (!entry) throw new SimError(404, CLASS_TEXTS.badCode);
  return entry;
}

function yearOf(body: JsonBody, key: string): string {
  // A year that is absent or blank becomes an empty string and is accepted. Anything else must be
  // exactly four digits: 2029 passes, 20x0 and 29 give 400.
  const text = (optionalText(body, key, `${key} 必须是文本`) ?? '').trim();
  if (text !== '' && !/^\d{4}$/.test(text)) throw new SimError(400, '年份格式不正确');
  return text;
}

/** The class fields of a create or update request, checked as the service does. */
function classFieldsOf(body: JsonBody): ClassFields {
  const name = requiredText(body, 'name', '请输入班级名称').trim();
  const school = (optionalText(body, 'school', 'school 必须是文本') ?? '').trim();
  // Spreading counts code points and not UTF-16 units, so an emoji whose length is 2 counts once.
  // The name is trimmed already, so blanks alone count as 0 and are refused.
  if ([...name].length < 1 || [...name].length > 32) throw new SimError(400, '班级名称须为 1–32 个字符');
  if ([...school].length > 64) throw new SimError(400, '学校名称不超过 64 个字符');
  return { name, school, gradYear: yearOf(body, 'grad_year'), enrollYear: yearOf(body, 'enroll_year') };
}

/**
 * An id without an account gives empty texts, so one such user does not make a whole list fail.
 */
function userJsonOf(state: SimState, userId: string) {
  const user = state.users.get(userId);
  return { display_name: user?.displayName ?? '', email: user?.email ?? '' };
}

export function registerClasses(app: FastifyInstance, { state }: SimContext): void {
  // Each handler calls this before anything else, so nobody learns whether a class or code exists
  // without signing in.
  const signedIn = (request: FastifyRequest) => requireUser(state, request);

  app.get('/api/v1/classes/mine', async (request) => {
    const user = signedIn(request);
    return { classes: state.classes.classesOf(user).map((entry) => classJson(entry, user)) };
  });

  app.get('/api/v1/classes/preview', async (request) => {
    // The user is not needed, only the refusal: a preview takes a sign-in but no membership.
    signedIn(request);
    // A missing code becomes an empty string, fails the length check in classOfCode and gets the
    // same 404 as a wrong one.
    const code = optionalText(jsonBody(request.query), 'code') ?? '';
    return { class: previewJson(classOfCode(state, code)) };
  });

  app.get('/api/v1/classes/applications/mine', async (request) => {
    const user = signedIn(request);
    // decided_at stays null until there is a decision; passed through iso, a null would come out
    // as a date in 1970.
    return {
      applications: state.classes.applicationsOf(user.id).map((application) => ({
        class_id: application.entry.id,
        class_name: application.entry.name,
        status: application.status,
        applied_at: iso(application.appliedAt),
        decided_at: application.decidedAt === null ? null : iso(application.decidedAt),
      })),
    };
  });

  app.post('/api/v1/classes/join', async (request) => {
    const user = signedIn(request);
    const entry = classOfCode(state, requiredText(jsonBody(request.body), 'code', '请输入邀请码'));
    // join settles whether the user is admitted or has applied. It must run before the answer is
    // built, so that my_role and member_count already include a user who was admitted; the others
    // get only the preview.
    const status = state.classes.join(entry, user);
    return { status, class: status === 'joined' ? classJson(entry, user) : previewJson(entry) };
  });

  app.post('/api/v1/classes', async (request) => {
    const user = signedIn(request);
    // The fields are checked before create is called, so a refused body leaves no class behind.
    const entry = state.classes.create(user.id, classFieldsOf(jsonBody(request.body)));
    return { class: classJson(entry, user) };
  });

  app.get<ClassRoute>('/api/v1/classes/:classId', async (request) => {
    const user = signedIn(request);
    const entry = classOf(state, request.params.classId);
    requireClassMember(entry, user);
    return { class: classJson(entry, user) };
  });

  app.put<ClassRoute>('/api/v1/classes/:classId', async (request) => {
    const user = signedIn(request);
    const entry = classOf(state, request.params.classId);
    requireClassAdmin(entry, user);
    // classFieldsOf fills in every field, so a request that leaves out the school or a year passes
    // an empty string for it and not the present value.
    state.classes.update(entry, classFieldsOf(jsonBody(request.body)));
    return { class: classJson(entry, user) };
  });

  app.delete<ClassRoute>('/api/v1/classes/:classId', async (request, reply) => {
    const user = signedIn(request);
    const entry = classOf(state, request.params.classId);
    requireClassAdmin(entry, user);
    state.classes.dissolve(entry);
    return reply.status(204).send();
  });

  app.post<ClassRoute>('/api/v1/classes/:classId/leave', async (request, reply) => {
    const user = signedIn(request);
    // There is no membership or role check here: refusals, such as the 409 for a sole
    // administrator with a member left, come from leave itself.
    state.classes.leave(classOf(state, request.params.classId), user.id);
    return reply.status(204).send();
  });

  // Addresses in full for the administrator only; the other members see them masked.
  app.get<ClassRoute>('/api/v1/classes/:classId/members', async (request) => {
    const user = signedIn(request);
    const entry = classOf(state, request.params.classId);
    requireClassMember(entry, user);
    // Depends on the caller and not on the member listed, so it is worked out once for the whole
    // list.
    const admin = entry.members.get(user.id)?.role === 'admin';
    return {
      members: [...entry.members].map(([userId, membership]) => {
        const person = userJsonOf(state, userId);
        return {
          user_id: userId,
          display_name: person.display_name,
          email: admin ? person.email : maskEmail(person.email),
          role: membership.role,
          joined_at: iso(membership.joinedAt),
        };
      }),
    };
  });

  app.delete<MemberRoute>('/api/v1/classes/:classId/members/:userId', async (request, reply) => {
    const user = signedIn(request);
    const entry = classOf(state, request.params.classId);
    requireClassAdmin(entry, user);
    // The 409 for administrators who name themselves comes from removeMember.
    state.classes.removeMember(entry, request.params.userId);
    return reply.status(204).send();
  });

  app.get<ClassRoute>('/api/v1/classes/:classId/applicants', async (request) => {
    const user = signedIn(request);
    const entry = classOf(state, request.params.classId);
    requireClassAdmin(entry, user);
    // applicants maps a user id to the time of applying. Name and address are looked up for each
    // request, so they are the account's present ones.
    return {
      applicants: [...entry.applicants].map(([userId, appliedAt]) => ({
        id: userId,
        ...userJsonOf(state, userId),
        applied_at: iso(appliedAt),
      })),
    };
  });

  // The two routes differ only in the last part of the path and the flag passed to decide. Without
  // as const, approve would have the type string | boolean instead of boolean.
  for (const [action, approve] of [
    ['approve', true],
    ['reject', false],
  ] as const) {
    app.post<MemberRoute>(`/api/v1/classes/:classId/applicants/:userId/${action}`, async (request, reply) => {
      const user = signedIn(request);
      const entry = classOf(state, request.params.classId);
      requireClassAdmin(entry, user);
      // decide refuses an application that is already settled, so a second approval gets 409.
      state.classes.decide(entry, request.params.userId, approve);
      return reply.status(204).send();
    });
  }

  app.get<ClassRoute>('/api/v1/classes/:classId/pre-added', async (request) => {
    const user = signedIn(request);
    const entry = classOf(state, request.params.classId);
    requireClassAdmin(entry, user);
    return {
      pre_added: entry.preAdded.map((item) => ({
        id: item.id,
        email: item.email,
        added_at: iso(item.addedAt),
      })),
    };
  });

  // Says whether the address was an applicant's, admitted at once rather than kept for later.
  app.post<ClassRoute>('/api/v1/classes/:classId/pre-add', async (request) => {
    const user = signedIn(request);
    const entry = classOf(state, request.params.classId);
    requireClassAdmin(entry, user);
    const email = requiredText(jsonBody(request.body), 'email', '请输入邮箱').trim();
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) throw new SimError(400, '请输入正确的邮箱地址');
    // The account lookup is handed in as a function, which lets addPreAdded match the address to
    // an applicant's account.
    const outcome = state.classes.addPreAdded(entry, email, (address) => state.users.findByEmail(address));
    return { admitted: outcome === 'admitted' };
  });

  app.delete<PreAddedRoute>('/api/v1/classes/:classId/pre-added/:preAddedId', async (request, reply) => {
    const user = signedIn(request);
    const entry = classOf(state, request.params.classId);
    requireClassAdmin(entry, user);
    // Takes the id of the entry and not of a user, since a pre-registered address may have no
    // account yet.
    state.classes.removePreAdded(entry, request.params.preAddedId);
    return reply.status(204).send();
  });

  app.get<ClassRoute>('/api/v1/classes/:classId/invite-code', async (request) => {
    const user = signedIn(request);
    const entry = classOf(state, request.params.classId);
    requireClassAdmin(entry, user);
    return { code: entry.inviteCode };
  });

  app.post<ClassRoute>('/api/v1/classes/:classId/invite-code/reset', async (request) => {
    const user = signedIn(request);
    const entry = classOf(state, request.params.classId);
    requireClassAdmin(entry, user);
    // The old code stops working at once: classOfCode then answers 404 for it.
    return { code: state.classes.resetCode(entry) };
  });

  app.get<ClassRoute>('/api/v1/classes/:classId/auto-approve', async (request) => {
    const user = signedIn(request);
    const entry = classOf(state, request.params.classId);
    requireClassAdmin(entry, user);
    return { enabled: entry.autoApprove };
  });

  app.put<ClassRoute>('/api/v1/classes/:classId/auto-approve', async (request, reply) => {
    const user = signedIn(request);
    const entry = classOf(state, request.params.classId);
    requireClassAdmin(entry, user);
    const enabled = jsonBody(request.body).enabled;
    // Only a real boolean will do: the text "false" is truthy and would count as on.
    if (typeof enabled !== 'boolean') throw new SimError(400, 'enabled 必须是布尔值');
    // Written to the live class, so it holds from the next join on. This handler does not touch
    // applications already waiting.
    entry.autoApprove = enabled;
    return reply.status(204).send();
  });

  app.post<ClassRoute>('/api/v1/classes/:classId/transfer-admin', async (request, reply) => {
    const user = signedIn(request);
    const entry = classOf(state, request.params.classId);
    requireClassAdmin(entry, user);
    const target = requiredText(jsonBody(request.body), 'user_id', '请选择班级成员');
    // The caller is passed along with the target because the role moves: the target becomes
    // administrator and the caller a plain member.
    state.classes.transferAdmin(entry, user.id, target);
    return reply.status(204).send();
  });
}
