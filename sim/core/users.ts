import { newId } from './crypto';

interface StoredImage {
  readonly bytes: Buffer;
  readonly contentType: string;
}

export interface ShippingRecord {
  readonly recipientName: string;
  readonly phone: string;
  readonly province: string;
  readonly city: string;
  readonly district: string;
  readonly address: string;
  readonly postalCode: string;
}

export interface SimUser {
  readonly id: string;
  readonly email: string;
  displayName: string;
  passwordHash: string;
  avatar: StoredImage | null;
  shipping: ShippingRecord | null;
  pushDevice: { readonly id: string; readonly platform: string } | null;
}

export interface UserJson {
  id: string;
  email: string;
  display_name: string;
}

export function userJson(user: SimUser): UserJson {
  return { id: user.id, email: user.email, display_name: user.displayName };
}

export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

/** The accounts of the world, keyed by id and by normalised e-mail. */
export class UserStore {
  private readonly byId = new Map<string, SimUser>();
  private readonly idByEmail = new Map<string, string>();
  private readonly removedListeners: Array<(user: SimUser) => void> = [];

  add(fields: { email: string; displayName: string; passwordHash: string; id?: string }): SimUser {
    const email = normalizeEmail(fields.email);
    if (this.idByEmail.has(email)) throw new Error(`duplicate account ${email}`);
    const user: SimUser = {
      id: fields.id ?? newId('u'),
      email,
      displayName: fields.displayName,
      passwordHash: fields.passwordHash,
      avatar: null,
      shipping: null,
      pushDevice: null,
    };
    this.byId.set(user.id, user);
    this.idByEmail.set(email, user.id);
    return user;
  }

  get(id: string): SimUser | undefined {
    return this.byId.get(id);
  }

  findByEmail(email: string): SimUser | undefined {
    const id = this.idByEmail.get(normalizeEmail(email));
    return id === undefined ? undefined : this.byId.get(id);
  }

  remove(id: string): boolean {
    const user = this.byId.get(id);
    if (!user) return false;
    this.byId.delete(id);
    this.idByEmail.delete(user.email);
    for (const listener of this.removedListeners) listener(user);
    return true;
  }

  /**
   * Records the phone a user's pushes go to. A push id belongs to the account that reported it last:
   * when another account signs in on that phone, the one before no longer reaches it.
   */
  assignPushDevice(userId: string, device: { readonly id: string; readonly platform: string }): void {
    const user = this.byId.get(userId);
    if (!user) return;
    for (const other of this.byId.values()) {
      if (other !== user && other.pushDevice?.id === device.id) other.pushDevice = null;
    }
    user.pushDevice = device;
  }

  /** Modules that keep per-user data (frames, classes, ...) drop it here. */
  onRemoved(listener: (user: SimUser) => void): void {
    this.removedListeners.push(listener);
  }
}
