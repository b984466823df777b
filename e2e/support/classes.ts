/** Classes and their jobs made through the service's own endpoints, as a second phone would. */
import { expect, type APIRequestContext } from '@playwright/test';

const auth = (token: string) => ({ authorization: `Bearer ${token}` });

/** A class administered by `teacher`, admitting applicants at once, with `members` joined; answers its id. */
export async function classWith(
  request: APIRequestContext,
  teacher: string,
  members: readonly string[],
  name: string,
): Promise<string> {
  const created = await request.post('/api/v1/classes', {
    headers: auth(teacher),
    data: { name, school: '阳光小学', enroll_year: '2024', grad_year: '2030' },
  });
  expect(created.ok()).toBeTruthy();
  const body = (await created.json()) as { id?: string; class?: { id: string } };
  const classId = body.class?.id ?? body.id ?? '';
  await request.put(`/api/v1/classes/${classId}/auto-approve`, {
    headers: auth(teacher),
    data: { enabled: true },
  });
  const code = (await (
    await request.get(`/api/v1/classes/${classId}/invite-code`, { headers: auth(teacher) })
  ).json()) as { invite_code?: string; code?: string };
  for (const member of members) {
    const joined = await request.post('/api/v1/classes/join', {
      headers: auth(member),
      data: { code: code.invite_code ?? code.code },
    });
    expect(joined.ok()).toBeTruthy();
  }
  return classId;
}

/** The class's one distribution job, as its administrator lists it. */
export async function onlyJobOf(request: APIRequestContext, teacher: string, classId: string) {
  const answer = await request.get(`/api/v1/classes/${classId}/distributions`, { headers: auth(teacher) });
  const { jobs } = (await answer.json()) as { jobs: { id: string; total_photos: number }[] };
  expect(jobs).toHaveLength(1);
  return jobs[0];
}

/** Waits until the recognition of the job's photos is over and the job waits for its review. */
export async function jobInReview(
  request: APIRequestContext,
  headers: Record<string, string>,
  jobsPath: string,
  jobId: string,
): Promise<void> {
  await expect
    .poll(
      async () =>
        (
          (await (await request.get(`${jobsPath}/${jobId}`, { headers })).json()) as {
            job: { status: string };
          }
        ).job.status,
      { timeout: 15_000 },
    )
    .toBe('reviewing');
}
