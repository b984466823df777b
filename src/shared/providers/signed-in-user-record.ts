/**
 * Keeps the record of who is signed in true from start-up on, on every platform: the image worker
 * reads it to keep the user's thumbnails for an offline start, the service worker for notifications.
 */
import { provider } from '../../core/container/container';
import { signedInUserRecordProvider } from '../../platform/session/signed-in-user-record';
import { followSignedInUser } from '../push/follow-signed-in-user';
import { authControllerProvider } from './auth';

/** Reading it starts following the signed-in user; it answers the way to stop. */
export const signedInUserRecordKeeperProvider = provider('signedInUserRecordKeeperProvider', (container) => {
  const record = container.read(signedInUserRecordProvider);
  return followSignedInUser(container.read(authControllerProvider).store, (userId) =>
    record.setSignedInUser(userId),
  );
});
