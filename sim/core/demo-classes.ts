import type { ClassStore } from './classes';
import { DEMO_CLASS_ID, STAR_CLASS_ID } from './demo-class';
import type { UserStore } from './users';

/** The seeded classes; ids and invite codes are fixed so the README can name them. */
export const DEMO_CLASSES = {
  /** Administered by the demo user; the family account is a member; it has a finished distribution. */
  sunshine: { id: DEMO_CLASS_ID, inviteCode: 'SUN32CLS' },
  /** Administered by the family account; the demo user is a member, with 211 class photos. */
  star: { id: STAR_CLASS_ID, inviteCode: 'STAR11CL' },
} as const;

// Parents who only appear in the demo classes; they have no password and cannot sign in.
const PARENTS = [
  { id: 'u_parent_wang', email: 'wang.mama@pintavo.test', displayName: '王小明妈妈' },
  { id: 'u_parent_li', email: 'li.baba@pintavo.test', displayName: '李华爸爸' },
  { id: 'u_parent_zhao', email: 'zhao.nainai@pintavo.test', displayName: '赵雨奶奶' },
] as const;

export function seedDemoClasses(
  classes: ClassStore,
  users: UserStore,
  accounts: { demo: string; family: string },
): void {
  for (const parent of PARENTS) users.add({ ...parent, passwordHash: '!' });
  const user = (id: string) => {
    const found = users.get(id);
    if (!found) throw new Error(`demo classes: no user ${id}`);
    return found;
  };

  const sunshine = classes.create(
    accounts.demo,
    { name: '三年级二班', school: '阳光小学', enrollYear: '2023', gradYear: '2029' },
    DEMO_CLASSES.sunshine,
  );
  // The parents joined before the demo starts, so nothing waits for the demo user's decision: an
  // application (and the 班级 tab's count) comes only when someone applies with the class's code.
  sunshine.autoApprove = true;
  for (const id of [accounts.family, 'u_parent_wang', 'u_parent_li']) classes.join(sunshine, user(id));
  sunshine.autoApprove = false;
  classes.addPreAdded(sunshine, 'chen.mama@pintavo.test', () => undefined);

  const star = classes.create(
    accounts.family,
    { name: '一年级一班', school: '星星幼儿园', enrollYear: '2025', gradYear: '2028' },
    DEMO_CLASSES.star,
  );
  star.autoApprove = true;
  for (const id of [accounts.demo, 'u_parent_zhao']) classes.join(star, user(id));
}
