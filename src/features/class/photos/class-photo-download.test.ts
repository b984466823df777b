/*
 * Runs `downloadClassPhotos` with the real photo reader against a mock server and changes the user
 * in the middle of it. Each photo takes two requests, first its record and then the file that
 * record names, and both are logged with their authorization header. The sign-in is set off while
 * p2's file is being answered, so the test can tell what was requested, what was saved and what
 * was reported around that moment.
 */
import { QueryClient } from '@tanstack/react-query';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { Container, override } from '../../../core/container/container';
import { MemoryPhotoSaver } from '../../../platform/gallery/photo-saver';
import { PreferencesStore } from '../../../platform/preferences/preferences-store';
import { TEST_ORIGIN, startTestServer } from '../../../shared/api/testing';
import { userSessionsProvider } from '../../../shared/api/user-session';
import { ClassPhoto } from '../../../shared/models/class-photo';
import { photoLibraryActionProvider } from '../../../shared/providers/photo-library';
import { queryClientProvider } from '../../../shared/providers/query-client';
import { sharedPrefsProvider } from '../../../platform/preferences/shared-prefs';
import { downloadClassPhotos } from './class-photo-download';

const server = startTestServer();

describe('saving class photos to the phone, as the session ends', () => {
  it('reads and saves nothing more once another user signs in, and says so as ended', async () => {
    const prefs = PreferencesStore.inMemory({ server_url: TEST_ORIGIN, user_token: 'teacher' });
    const container = new Container([
      override(sharedPrefsProvider, prefs),
      override(queryClientProvider, new QueryClient()),
    ]);
    // One line per request, token first, so a request sent under the new user's token would show.
    const log: string[] = [];
    server.use(
      http.get(`${TEST_ORIGIN}/api/v1/classes/c1/photos/mine/:id`, ({ request, params }) => {
        log.push(`${request.headers.get('authorization')} photo ${String(params.id)}`);
        return HttpResponse.json({ id: params.id, file_url: `/files/${String(params.id)}.jpg` });
      }),
      http.get(`${TEST_ORIGIN}/files/:name`, ({ request, params }) => {
        log.push(`${request.headers.get('authorization')} file ${String(params.name)}`);
        // The parent signs in on the phone while the third photo's bytes come in.
        if (params.name === 'p2.jpg') {
          // The token is removed before the new one is set, and the handler does not wait for it:
          // p2's bytes are still delivered, to a session that is ending.
          void prefs.remove('user_token').then(() => prefs.setString('user_token', 'parent'));
        }
        // The body must not be empty, since empty bytes would be counted as a failed photo.
        return HttpResponse.arrayBuffer(new Uint8Array([255, 216, 255]).buffer);
      }),
    );
    const actions = container.read(photoLibraryActionProvider);
    // Taken before the download starts, so it stays the teacher's session; reader and loop both
    // get this same one.
    const session = container.read(userSessionsProvider).current();
    const saver = new MemoryPhotoSaver();
    // Ten photos leave seven after p2, enough to show that the loop stops instead of running on.
    const photos = Array.from(
      { length: 10 },
      (_, i) => new ClassPhoto({ id: `p${i}`, fileName: `p${i}.jpg` }),
    );

    const counts = await downloadClassPhotos(
      photos,
      (photo) => actions.readClassPhotoBytes('c1', photo, session),
      saver,
      session,
    );

    // Six requests, two each for p0, p1 and p2, all with the teacher's token; p3 is never asked
    // for.
    expect(log).toEqual(
      [0, 1, 2].flatMap((i) => [`Bearer teacher photo p${i}`, `Bearer teacher file p${i}.jpg`]),
    );
    // The third came in after the end: it is not put in the gallery of whoever uses the phone now.
    expect(saver.saved.map((item) => item.fileName)).toEqual(['p0.jpg', 'p1.jpg']);
    // p2 counts as neither saved nor failed, because the loop returns on the ended session before
    // it looks at the bytes.
    expect(counts).toEqual({ saved: 2, failed: 0, ended: true });
  });
});
