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

  /** Strict: "token" must be a non-empty text (an empty one signs nobody in) and "user" a valid user object. */
  static fromJson(json: unknown): AuthResponse {
    const map = requireMap(json, 'auth answer');
    const token = requireText(map, 'token');
    if (token === '') throw new Error('"token" is empty');
    return new AuthResponse(token, User.fromJson(requireMap(map.user, '"user"')));
  }
}
