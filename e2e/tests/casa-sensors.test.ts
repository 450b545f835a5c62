/*
 * Walks the Casa tab on both device kinds against the shared server: the grouped sensor list, a
 * siren's detail, its TEST and a real alarm. The page logs in through the screens, while a
 * separate API login finds the box and lets the test trigger the alarm and read the server's
 * state. Siren samples are collected from the page's own socket traffic, so that dialogs and
 * buttons can be compared with what the box reported. The final cleanup silences the sirens,
 * because the next device kind and other files meet the same server.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page, WebSocket } from 'playwright-core';
import { SENSOR_TYPES, SIREN_COMMANDS, type DeviceMap, type Sensor } from '@e-nidora/contract';
import { DEMO } from '../support/api-login.ts';
import { pathOf, useBrowser, type DeviceKind } from '../support/browser.ts';
import { logInOnScreen } from '../support/fresh-login.ts';
import { loginThroughApi } from '../support/device-storage.ts';
import { api, boxOf } from '../support/home-device.ts';

const newDevice = useBrowser();

/** The demo box's siren. */
const SIREN_PDEVID = '11';

/** Rows sorted here: their order is the server's map order, by device id. */
const GROUPS = [
  ['WEBCAM', ['Webcam giardino', 'Webcam soggiorno']],
  ['SENSORI PORTE/FINESTRE', ["Porta d'ingresso"]],
  ['SENSORI DI MOVIMENTO', ['Movimento ingresso']],
  ['ALTRI SENSORI', ['Allagamento bagno', 'Fumo cucina', 'Sirena']],
];

/** The siren's samples as the app's IoT link receives them. */
function sirenSamples(page: Page): number[] {
  // Returned at once and filled later by the listeners, so the caller holds a live list. Call it
  // before the page loads: sockets already open are not heard.
  const seen: number[] = [];
  page.on('websocket', (socket: WebSocket) => {
    if (new URL(socket.url()).pathname !== '/iot') return;
    socket.on('framereceived', ({ payload }) => {
      const text = typeof payload === 'string' ? payload : payload.toString('utf8');
      // The JSON may follow other text in the frame, so parsing starts at the first brace; a frame
      // without one, or without the wanted message name, is skipped.
      const start = text.indexOf('{');
      if (start === -1 || !text.includes('MultipleSampleSenderRequest')) return;
      try {
        const message = JSON.parse(text.slice(start)) as {
          MultipleSampleSenderRequest: { multipleSamples: { pDevId: string; sampleValue: number }[] };
        };
        // One message can carry samples of several devices; those of other devices are passed
        // over, and the rest keep their order of arrival.
        for (const sample of message.MultipleSampleSenderRequest.multipleSamples) {
          if (String(sample.pDevId) === SIREN_PDEVID) seen.push(Number(sample.sampleValue));
        }
      } catch {
        // another kind of message
      }
    });
  });
  return seen;
}

/** The Casa list on screen, as heading → labels. */
function shownGroups(page: Page) {
  // One selector for headings and rows returns them in document order, which lets the loop below
  // attach each row to the heading last seen. A row ahead of the first heading would have no group
  // and throw.
  return page.locator('.nd-casa-group:visible, .nd-casa-row:visible').evaluateAll((elements) => {
    const groups: [string, string[]][] = [];
    for (const el of elements) {
      if (el.classList.contains('nd-casa-group')) groups.push([el.textContent!.trim(), []]);
      else groups.at(-1)![1].push(el.querySelector('.nd-casa-label')!.textContent!.trim());
    }
    // Sorts the labels inside a group to match `GROUPS`; the order of the groups themselves is
    // left alone and so is part of the check.
    return groups.map(([heading, labels]) => [heading, labels.sort()]);
  });
}

describe.each<DeviceKind>(['phone', 'tablet'])('the Casa tab on a %s', (kind) => {
  it('lists the sensors by group; the siren TEST opens no alarm, a real alarm does and is switched off', async () => {
    const baseURL = inject('baseURL');
    // This token serves the test's own calls; the page does not use it and gets its session by
    // typing the credentials.
    const login = await loginThroughApi(baseURL, DEMO.email);
    const box = await boxOf(baseURL, login);
    // Speaks to the server's test route for this box, outside `/api` and without a token. The
    // reply is returned unread, so the caller has to check its status.
    const control = (action: string, body: object) =>
      fetch(`${baseURL}/test/box/${encodeURIComponent(box.deviceId)}/${action}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    // Nothing is seeded in this context, because `logInOnScreen` expects the intro and the
    // first-visit balloon of a fresh device.
    const context = await newDevice(kind);
    const page = await context.newPage();
    // Has to come before the login, which loads the page and lets the app open its sockets.
    const samples = sirenSamples(page);
    try {
      await logInOnScreen(page);
      await page.locator('ion-tab-button', { hasText: 'Casa' }).click();
      // Polled because the rows arrive after the tab opens; the whole structure must match, so an
      // extra or missing sensor fails too.
      await expect.poll(() => shownGroups(page), { timeout: 15_000 }).toEqual(GROUPS);
      if (kind === 'tablet') {
        // The right pane is not left empty: the first row opens by itself, the list stays.
        await expect.poll(() => pathOf(page)).toMatch(/^\/casa\/webCam\/\d+$/);
        // Until that screen change ends, the list shows twice (leaving and arriving).
        await expect.poll(() => page.locator('.nd-casa-scenari:visible').count()).toBe(1);
        // Compared once more after the first row opened, to prove that the list beside it is still
        // complete.
        await expect.poll(() => shownGroups(page)).toEqual(GROUPS);
      } else {
        // On a phone no detail opens by itself, so the path stays on the list.
        expect(pathOf(page)).toBe('/casa');
      }
      // Both sentences are accepted because the number of scenarios depends on what the shared
      // server holds at that moment.
      expect(await page.locator('.nd-casa-scenari:visible').textContent()).toMatch(
        /^(Hai impostato scenari su \d+ sensori|Non hai scenari impostati sui sensori)$/,
      );
      await expect.poll(() => page.locator('.nd-casa-degrees:visible').textContent()).toBe('20.5°');
      const door = page.locator('.nd-casa-row:visible', { hasText: "Porta d'ingresso" });
      // The time of the last change varies, so only its shape is checked; a door without a known
      // state is accepted as well.
      expect(await door.locator('.nd-casa-state').textContent()).toMatch(
        /^(Chiusa|Aperta) \d\d:\d\d del \d\d\/\d\d\/\d\d$|^Ultimo stato non disponibile$/,
      );

      // `hasText` matches part of the text in any case, and `last()` settles on one row should
      // several match, as a click on more than one would throw.
      await page.locator('.nd-casa-row:visible', { hasText: 'Sirena' }).last().click();
      await expect.poll(() => pathOf(page)).toMatch(/^\/casa\/sensore\/\d+$/);
      await expect
        .poll(() => page.locator('ion-title:visible', { hasText: 'Sensore sirena' }).count())
        .toBeGreaterThan(0);
      // The detail opens beside the list on a tablet, so the siren's row must still be visible
      // there.
      if (kind === 'tablet') {
        const list = await page.locator('.nd-casa-row:visible .nd-casa-label').allTextContents();
        expect(list).toContain('Sirena');
      }
      const test = page.locator('ion-button.nd-siren-test:visible');
      // Waits for "not true" instead of "false", since a button that is enabled may carry no such
      // attribute and then gives null.
      await expect.poll(() => test.getAttribute('aria-disabled'), { timeout: 15_000 }).not.toBe('true');
      expect(await page.locator('.nd-siren-test-row:visible').textContent()).toContain('Durata 4 secondi');

      // TEST: the box sounds the siren and silences it about 4 s later; no alarm dialog meanwhile.
      const before = samples.length;
      await test.click();
      await expect.poll(() => test.getAttribute('aria-disabled')).toBe('true');
      // Cuts off samples received before the click: with 3 already listed, comparison starts at
      // index 3. The exact pair means sounding, then silent, with nothing in between.
      await expect.poll(() => samples.slice(before), { timeout: 15_000 }).toEqual([255, 0]);
      const dialog = page.locator('ion-modal.nd-info-sirena');
      // `isVisible` answers at once without waiting, so this reads the state right after the siren
      // fell silent; the check is repeated after the lock ends to catch a late dialog.
      expect(await dialog.isVisible()).toBe(false);
      // The lock ends 5000 ms after the command's reply.
      await expect.poll(() => test.getAttribute('aria-disabled'), { timeout: 15_000 }).not.toBe('true');
      expect(await dialog.isVisible()).toBe(false);

      // A real alarm opens the root's dialog, and "SPEGNI LE SIRENE" closes it and the sirens.
      expect((await control('siren-alarm', { pDevId: SIREN_PDEVID })).status).toBe(200);
      // The same dialog that had to stay shut during TEST must now open, without any action on the
      // page.
      await expect.poll(() => dialog.isVisible(), { timeout: 15_000 }).toBe(true);
      expect(await dialog.locator('ion-title').textContent()).toBe('Allarme sirene!');
      expect(await dialog.locator('.nd-info-sirena-text').textContent()).toContain(
        'Si spegneranno automaticamente dopo 3 minuti.',
      );
      // The detail of the sounding siren offers to switch it off.
      await expect.poll(() => page.locator('ion-button.nd-siren-stop').count()).toBeGreaterThan(0);
      await dialog.locator('ion-button', { hasText: 'SPEGNI LE SIRENE' }).click();
      await expect.poll(() => dialog.isVisible(), { timeout: 15_000 }).toBe(false);
      // Looks at the latest sample alone, as the number of samples sent during an alarm is not
      // fixed.
      await expect.poll(() => samples.at(-1), { timeout: 15_000 }).toBe(0);
      // The TEST row is back, so the detail has left its alarm state.
      await expect.poll(() => page.locator('.nd-siren-test-row:visible').count()).toBe(1);
    } finally {
      // The server is shared by the whole run: leave every siren silent, as the server records it.
      await api(baseURL, login, 'POST', '/device/sensor/siren/command', {
        ...box,
        idDevice: null,
        commandType: SIREN_COMMANDS.turnOffAll,
      }).catch(() => {});
      // The command above ignores its own failure, so this poll decides whether cleanup worked: it
      // passes when the server lists no siren as switched on.
      await expect
        .poll(async () => {
          const query = `deviceId=${encodeURIComponent(box.deviceId)}&deviceType=${box.deviceType}`;
          const sensors = await api<DeviceMap<Sensor>>(baseURL, login, 'GET', `/device/sensor?${query}`);
          return Object.values(sensors).filter((d) => d.tipologia === SENSOR_TYPES.sensor_siren && d.acceso);
        })
        .toEqual([]);
      await context.close();
    }
  });
});
