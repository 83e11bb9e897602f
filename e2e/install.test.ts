/**
 * End to end: the built app as an installable, offline app under its Content-Security-Policy —
 * the policy in force, the manifest, the precache, and a game that comes back offline.
 */
import { expect, test, type Page } from '@playwright/test';
import { pointLook, tabBar, withoutNativePickers } from './board_points';

interface Watched {
  /** Console errors and uncaught exceptions of the page. */
  errors: string[];
  /** The policy violations the page reported, as "directive blocked-uri". */
  violations(): Promise<string[]>;
}

/** Listens for policy violations and console errors from the page's first script on. */
async function watchPage(page: Page): Promise<Watched> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return {
    errors,
    violations: () =>
      page.evaluate(() => [
        ...(window as unknown as { policyViolations: string[] }).policyViolations,
      ]),
  };
}

/**
 * Asserts that the page carries the app's policy in its own markup (a host that sends no header
 * keeps it) and that the browser enforces it: an injected inline script does not run, an
 * injected style element is not applied, and both are reported.
 */
async function expectPolicyInForce(page: Page): Promise<void> {
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content', { timeout: 1000 });
  expect(policy).not.toBeNull();
  const directives = new Map(
    policy!.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources] as const;
    }),
  );
  expect(directives.get('script-src')).toEqual(["'self'"]);
  expect(directives.get('object-src')).toEqual(["'none'"]);
  expect(directives.get('style-src')).not.toContain("'unsafe-inline'");

  // Each policy in force (the page's own, and a header where the server sends one) reports.
  const effect = await page.evaluate(async () => {
    const directives = new Set<string>();
    const listen = (event: SecurityPolicyViolationEvent) =>
      directives.add(event.effectiveDirective);
    document.addEventListener('securitypolicyviolation', listen);
    const script = document.createElement('script');
    script.textContent = 'window.injectedScriptRan = true;';
    document.head.append(script);
    const style = document.createElement('style');
    style.textContent = 'body { outline: 7px solid red; }';
    document.head.append(style);
    // Reports are queued as tasks after the elements are refused.
    await new Promise((resolve) => setTimeout(resolve, 500));
    document.removeEventListener('securitypolicyviolation', listen);
    const styled = getComputedStyle(document.body).outlineWidth === '7px';
    script.remove();
    style.remove();
    return {
      scriptRan: (window as unknown as { injectedScriptRan?: boolean }).injectedScriptRan === true,
      styled,
      directives: [...directives].sort(),
    };
  });
  expect(effect).toEqual({
    scriptRan: false,
    styled: false,
    directives: ['script-src-elem', 'style-src-elem'],
  });
}

/**
 * The URLs the service worker's caches hold, once it controls the page. A first visit is not
 * controlled: the worker installs beside it and takes the pages loaded after it.
 */
async function cachedUrls(page: Page): Promise<string[]> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      urls.push(...(await cache.keys()).map((request) => new URL(request.url).pathname));
    }
    return urls;
  });
}

const sgfFile = {
  name: 'kept.sgf',
  mimeType: 'application/x-go-sgf',
  buffer: Buffer.from('(;GM[1]SZ[19]PB[Keeper]PW[Offline];B[aa];W[ss])'),
};

test('the built page carries its policy and the browser enforces it', async ({ page }) => {
  await page.goto('/');
  await expect(tabBar(page)).toBeVisible();
  await expectPolicyInForce(page);
});

test('the policy check fails on a page without the policy', async ({ page }) => {
  await page.route('**/bare.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bare</title>' }),
  );
  await page.goto('/bare.html');
  await expect(expectPolicyInForce(page)).rejects.toThrow();
});

test('the app imports a game, shows its board, and comes back offline with its lobby and game', async ({
  page,
  context,
}) => {
  const watched = await watchPage(page);
  await withoutNativePickers(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await expect(tabBar(page)).toBeVisible();

  // Only what the app loads is kept for offline use.
  const cached = await cachedUrls(page);
  expect(cached).toContain('/index.html');
  expect(cached.some((url) => url.startsWith('/assets/main-') && url.endsWith('.js'))).toBe(true);
  expect(cached.filter((url) => url.endsWith('dev.html') || /\/dev-[^/]*\.js$/.test(url))).toEqual(
    [],
  );
  expect(cached.filter((url) => url.endsWith('.woff'))).toEqual([]);

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Import SGF/ }).click();
  await (await chooser).setFiles([sgfFile]);
  await expect(tabBar(page).getByRole('button', { name: 'Analysis' })).toHaveCount(1);
  await expect.poll(() => pointLook(page, 0, 0)).toBe('black');
  await expect.poll(() => pointLook(page, 18, 18)).toBe('white');

  // The import was the first save: the browser was asked to keep the games, and a lobby tells
  // when it would not.
  await tabBar(page).getByRole('button', { name: 'Add Tab' }).click();
  const kept = await page.evaluate(() => navigator.storage.persisted());
  const line = page.getByText('The browser may clear saved games when space runs low.');
  if (kept) await expect(line).toHaveCount(0);
  else await expect(line).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  await expect(tabBar(page).getByRole('button', { name: 'Analysis' })).toHaveCount(1);
  await expect(page.getByRole('button', { name: /Import SGF/ })).toBeVisible();
  await tabBar(page).getByRole('button', { name: 'Analysis' }).click();
  await expect(page.getByText('Keeper', { exact: true })).toBeVisible();
  await expect.poll(() => pointLook(page, 18, 18)).toBe('white');
  await context.setOffline(false);

  expect(await watched.violations()).toEqual([]);
  expect(watched.errors).toEqual([]);
});

test('the colour picker is styled under the policy', async ({ page }) => {
  const watched = await watchPage(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await page.getByText('Empty Board').click();
  await page.getByRole('button', { name: 'Start Game' }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('radio', { name: 'Custom Board Color' }).click();
  const picker = page.locator('.react-colorful');
  await expect(picker).toBeVisible();
  // Its own style element sets the layout: a flex column of a fixed size.
  await expect(picker).toHaveCSS('display', 'flex');
  expect(await watched.violations()).toEqual([]);
  expect(watched.errors).toEqual([]);
});

test('an .sgf file the system opens the app with is imported like a picked one', async ({
  page,
}) => {
  const watched = await watchPage(page);
  // The launch queue of an installed app, with a launch that came before the page listened.
  await page.addInitScript(() => {
    const handle = {
      kind: 'file',
      name: 'launched.sgf',
      getFile: () =>
        Promise.resolve(
          new File(['(;GM[1]SZ[19]PB[Launcher]PW[System];B[aa];W[ss])'], 'launched.sgf'),
        ),
    };
    Object.defineProperty(window, 'launchQueue', {
      value: {
        setConsumer: (consumer: (params: { files: unknown[] }) => void) =>
          consumer({ files: [handle] }),
      },
    });
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await expect(tabBar(page).getByRole('button', { name: 'Analysis' })).toHaveCount(1);
  await expect(page.getByText('Launcher', { exact: true })).toBeVisible();
  await expect.poll(() => pointLook(page, 18, 18)).toBe('white');
  await expect(page.getByRole('button', { name: /Import SGF/ })).toHaveCount(0);
  expect(watched.errors).toEqual([]);
});

test('the manifest names the app, its maskable icon and the .sgf files it opens', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(href!)).json()) as {
    id?: string;
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
    file_handlers?: { action: string; accept: Record<string, string[]> }[];
    launch_handler?: { client_mode: string[] };
  };
  expect(manifest.id).toBe('/');
  const maskable = manifest.icons.find((icon) => icon.purpose === 'maskable');
  expect(maskable).toMatchObject({ sizes: '512x512', type: 'image/png' });
  const icon = await request.get(maskable!.src);
  expect(icon.headers()['content-type']).toBe('image/png');
  expect(manifest.file_handlers).toEqual([
    { action: '.', accept: { 'application/x-go-sgf': ['.sgf'] } },
  ]);
  expect(manifest.launch_handler?.client_mode[0]).toBe('focus-existing');

  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /Go game/);
  // The page registers its service worker once its first screen is up: no script of the page's
  // head waits for it, and it comes all the same.
  await expect(page.locator('script[src$="registerSW.js"]')).toHaveCount(0);
  expect(
    await page.evaluate(async () => (await navigator.serviceWorker.ready).active !== null),
  ).toBe(true);
});
