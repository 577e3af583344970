// Edits made just before the video editor's page is reloaded or closed are in the
// saved-project list afterwards: the page writes them while it goes away.
import { expect, test } from './fixtures/policy.js';
import { dropOn, makeMedia, PICTURE, savedProjects, startNewProject, type MediaFile } from './fixtures/cut-page.js';
import { serveSite, type WebSite } from './fixtures/web.js';

let site: WebSite;
let photo: MediaFile;

test.beforeAll(async () => {
  let media: Record<string, MediaFile>;
  [site, media] = await Promise.all([serveSite(), makeMedia({ 'foto.png': PICTURE('orange') })]);
  photo = media['foto.png'];
});

test.afterAll(async () => {
  await site.close();
});

/** Milliseconds between the edit and the page going away: 50 … 300. */
const delay = (i: number) => 50 + ((i * 53) % 251);

/**
 * Counts the saved projects holding exactly one clip, so a project saved while still empty does
 * not hide a lost edit.
 */
const withClip = async (page: Parameters<typeof savedProjects>[0]) =>
  (await savedProjects(page)).filter((p) => (JSON.parse(p.json) as { clips: unknown[] }).clips.length === 1).length;

test('no edit is lost on 20 reloads and 5 closes soon after it', async ({ context }) => {
  test.setTimeout(120_000);
  const page = await context.newPage();
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(site.url + 'DAZiri.html?nonews');
  for (let i = 0; i < 20; i++) {
    // A new project each round makes the count rise by one per round, which ties a failure to its
    // reload.
    await startNewProject(page);
    await dropOn(page, 'Titoli', 1, [photo]);
    // The waits are spread out: 50 ms for round 0, 103 for round 1, 64 for round 5, where 265
    // wraps past 251.
    await page.waitForTimeout(delay(i));
    await page.reload();
    await expect.poll(() => withClip(page), { message: `reload ${i + 1}` }).toBe(i + 1);
  }
  for (let i = 0; i < 5; i++) {
    // A tab of the same context shares its storage, so the first page can count what the closed
    // tab saved.
    const tab = await context.newPage();
    await tab.setViewportSize({ width: 1280, height: 900 });
    await tab.goto(site.url + 'DAZiri.html?nonews');
    await startNewProject(tab);
    await dropOn(tab, 'Titoli', 1, [photo]);
    await tab.waitForTimeout(delay(i + 20));
    // Without this option the tab would close without running its beforeunload handlers. The call
    // does not wait for the closing, so the count is polled.
    await tab.close({ runBeforeUnload: true });
    await expect.poll(() => withClip(page), { message: `close ${i + 1}` }).toBe(21 + i);
  }
});
