import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO } from './api-login.ts';
import { pathOf } from './browser.ts';

/** A fresh device: through the intro and the login screen to the home, as a new customer goes. */
export async function logInOnScreen(page: Page): Promise<void> {
  await page.goto('/');
  const caption = page.locator('.nd-intro-page[aria-hidden="false"] .nd-intro-line').first();
  await expect.poll(() => caption.textContent()).toBe('Accendi il futuro');
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
  await expect.poll(() => caption.textContent()).toBe('Più usi e-nidora,');
  await page.locator('.nd-intro-page[aria-hidden="false"] ion-button', { hasText: 'Inizia ora!' }).click();
  await page.getByPlaceholder('Indirizzo email').fill(DEMO.email);
  await page.getByPlaceholder('Password').fill(DEMO.password);
  await page.locator('ion-button', { hasText: 'Entra' }).click();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/HomePage');
  // The first home visit shows the help balloon; a tap beside the bubble closes it.
  const balloon = page.locator('.nd-baloon-layer');
  await balloon.waitFor({ timeout: 15_000 });
  await balloon.click({ position: { x: 20, y: 20 } });
  await balloon.waitFor({ state: 'detached' });
}
