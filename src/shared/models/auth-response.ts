import { requireMap, requireText } from '../api/readers';
import { User } from './user';

/** The answer of signing in and registering. */
export class AuthResponse {
  constructor(
    readonly token: string,
    readonly user: User,
  ) {
    Object.freeze(this);
  }

  /** Strict: "token" must be a text and "user" a valid user object. */
  static fromJson(json: unknown): AuthResponse {
    const map = requireMap(json, 'auth answer');
    return new AuthResponse(requireText(map, 'token'), User.fromJson(requireMap(map.user, '"user"')));
  }
}
