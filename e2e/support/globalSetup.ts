// Builds the app and the test pages once per browser-test run and serves both to every file.
import type { TestProject } from 'vitest/node';
import { allPages, buildApp, buildPages, removeDir, serveDir } from './builds';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const started = performance.now();
  const pages = allPages();
  // One after the other: two builds at once gain little and double the peak memory.
  const appDir = await buildApp();
  const pagesDir = await buildPages(pages);
  const [app, pagesServer] = await Promise.all([serveDir(appDir), serveDir(pagesDir)]);
  project.provide('sharedBuild', { appDir, appUrl: app.baseUrl, pages, pagesUrl: pagesServer.baseUrl });
  console.log(
    `browser tests: app and ${pages.length} test pages built in ${Math.round((performance.now() - started) / 1000)} s`,
  );
  return async () => {
    await Promise.all([app.close(), pagesServer.close()]);
    removeDir(appDir);
    removeDir(pagesDir);
  };
}
