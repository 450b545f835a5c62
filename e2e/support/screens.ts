import type { Page } from 'playwright-core';

/**
 * The header titles a user can see: drawn on top where they stand and not faded out by any page
 * around them. A page the router failed to show stays in the document at zero opacity, which the
 * browser's own visibility test does not count as hidden.
 */
export function titlesOnShow(page: Page): Promise<string[]> {
  return page.locator('ion-title').evaluateAll((titles) =>
    titles
      .filter((title) => {
        const box = title.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (!hit || !(hit === title || title.contains(hit))) return false;
        for (let el: Element | null = title; el; el = el.parentElement) {
          const style = getComputedStyle(el);
          if (Number(style.opacity) === 0 || style.visibility === 'hidden') return false;
        }
        return true;
      })
      .map((title) => title.textContent!.trim()),
  );
}
