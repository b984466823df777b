import type { Page } from '@playwright/test';

/** What the system share sheet does with the installed app: a multipart POST to its share target. */
export async function shareFiles(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  await page.evaluate(() => {
    const form = document.createElement('form');
    form.method = 'post';
    form.action = '/share-target';
    form.enctype = 'multipart/form-data';
    form.innerHTML = '<input type="file" name="files" multiple>';
    document.body.append(form);
  });
  await page.locator('form[action="/share-target"] input').setInputFiles(files);
  await page.evaluate(() =>
    document.querySelector<HTMLFormElement>('form[action="/share-target"]')!.submit(),
  );
}
