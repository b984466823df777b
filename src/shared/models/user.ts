import { requireMap, requireText, strictText } from '../api/readers';

export interface UserJson {
  readonly id: string;
  readonly email: string;
  readonly display_name: string;
}

/** The signed-in account. Its `toJson` form is what the session caches under "user_cache". */
export class User {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly displayName: string = '',
  ) {
    Object.freeze(this);
  }

  /** Strict: "id" and "email" must be texts, "display_name" text or null. */
  static fromJson(json: unknown): User {
    const map = requireMap(json, 'user');
    return new User(requireText(map, 'id'), requireText(map, 'email'), strictText(map, 'display_name') ?? '');
  }

  toJson(): UserJson {
    return { id: this.id, email: this.email, display_name: this.displayName };
  }
}
