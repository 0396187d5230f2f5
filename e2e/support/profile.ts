import { Locator, Page, expect, type Request } from '@playwright/test';
import { Member, storeSession } from './bureau';
import { CHROMIUM_ARGS, findChromium } from './chromium';

/** Launch options with Chromium's fake camera, granted without asking; only for the camera tests. */
export function fakeCameraLaunch() {
  return {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  };
}

export async function openWizard(page: Page, member: Member, freeTier: 'true' | 'false' = 'false'): Promise<void> {
  await recordForms(page);
  await storeSession(page, member, { freeTier });
  await page.goto('/add-profile');
  await expect(page.getByRole('heading', { name: 'Personal information' })).toBeVisible();
}

export async function openEditor(page: Page, member: Member): Promise<void> {
  await recordForms(page);
  await storeSession(page, member, { freeTier: 'false', extra: { isInstructionSeen: 'true' } });
  const loaded = page.waitForResponse((r) => r.url().includes('/api/controller/userProfile.php'));
  await page.goto('/edit-profile');
  await loaded;
  await expect(page.getByRole('heading', { name: 'Personal information' })).toBeVisible();
}

/** A text input, text area or date input by its caption. */
export function field(page: Page, caption: string): Locator {
  const name = { name: caption, exact: true };
  return page.getByRole('textbox', name).or(page.getByRole('spinbutton', name));
}

/** The step buttons at the top. */
export function stepButton(page: Page, caption: string): Locator {
  return page.getByRole('navigation', { name: 'Profile steps' }).getByRole('button', { name: caption });
}

/** Picks `option` in the select labelled `caption`, as a member would in its picker. */
export async function choose(page: Page, caption: string, option: string): Promise<void> {
  await page.locator('ion-select').filter({ hasText: caption }).first().click();
  const picker = page.getByRole('alertdialog', { name: caption });
  await picker.getByRole('radio', { name: option, exact: true }).click();
  await picker.getByRole('button', { name: 'Okay' }).click();
  await expect(picker).toHaveCount(0);
}

/** Opens the chooser behind `button` and hands it `files`. */
export async function pickFiles(
  page: Page,
  button: Locator,
  files: { name: string; mimeType: string; buffer: Buffer }[],
) {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(files);
}

/** Takes a picture with the browser's (fake) camera in the camera dialog. */
export async function takeCameraPicture(page: Page, cameraButton: Locator): Promise<void> {
  await cameraButton.click();
  // a member taps the shutter once the preview shows; before its first frame the picture is empty
  await expect
    .poll(() => page.locator('pwa-camera video').evaluate((video: HTMLVideoElement) => video.videoWidth))
    .toBeGreaterThan(0);
  await page.locator('pwa-camera .shutter').click();
  await page.locator('pwa-camera .accept-use').click();
  await expect(page.locator('pwa-camera-modal')).toHaveCount(0);
}

export interface SentPart {
  name: string;
  /** The file name of a file part. */
  file?: string;
  type?: string;
  value?: string;
}

/** The parts of a multipart request body, in the order sent. */
export function sentParts(request: Request): SentPart[] {
  return parseParts(request.headers()['content-type'] ?? '', request.postDataBuffer());
}

type SentForms = Record<string, SentPart[][]>;

/**
 * Keeps the parts of every multipart body the page sends, per path, in the order sent. Chromium
 * hands interception no body with picked files in it, so the page's own form is read as it leaves.
 */
export async function recordForms(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Record<string, unknown[]> = {};
    (window as unknown as { __sentForms: unknown }).__sentForms = seen;
    const keep = (url: string | URL, body: unknown) => {
      if (!(body instanceof FormData)) return;
      const path = new URL(String(url), location.href).pathname.replace(/^\/api/, '');
      const parts: unknown[] = [];
      body.forEach((value, name) =>
        parts.push(typeof value === 'string' ? { name, value } : { name, file: value.name, type: value.type }),
      );
      (seen[path] ??= []).push(parts);
    };
    const open = XMLHttpRequest.prototype.open;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest & { __url?: string }, ...args: unknown[]) {
      this.__url = String(args[1]);
      return (open as (...a: unknown[]) => void).apply(this, args);
    };
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest & { __url?: string }, body?: unknown) {
      keep(this.__url ?? '', body);
      return send.call(this, body as XMLHttpRequestBodyInit);
    };
    const fetch = window.fetch;
    window.fetch = (input, init) => {
      keep(input instanceof Request ? input.url : input, init?.body);
      return fetch(input, init);
    };
  });
}

/** The forms sent to `path` so far, oldest first. */
export async function sentForms(page: Page, path: string): Promise<SentPart[][]> {
  return page.evaluate((p) => (window as unknown as { __sentForms: SentForms }).__sentForms[p] ?? [], path);
}

function parseParts(type: string, body: Buffer | null): SentPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  if (!boundary || !body) throw new Error(`not a multipart request: ${type}`);
  const marker = `--${boundary[1] ?? boundary[2]}`;
  const text = body.toString('latin1');
  return text
    .split(marker)
    .slice(1, -1)
    .map((chunk) => {
      const end = chunk.indexOf('\r\n\r\n');
      const head = chunk.slice(0, end);
      const content = chunk.slice(end + 4, chunk.length - 2);
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      const file = /filename="([^"]*)"/.exec(head)?.[1];
      const partType = /Content-Type: ([^\r\n]+)/i.exec(head)?.[1];
      return file === undefined ? { name, value: content } : { name, file, type: partType };
    });
}

export function isProfilePost(request: Request): boolean {
  return request.method() === 'POST' && new URL(request.url()).pathname === '/api/controller/userProfile.php';
}
