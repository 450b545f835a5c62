import { randomBytes } from 'node:crypto';

/** How long a shown page can be shown again (reload, back from a page of its own). */
export const VIEW_TTL_MS = 15 * 60_000;
/** Pages kept per customer: a token used over and over only pushes out its own customer's. */
const VIEWS_PER_CUSTOMER = 10;
const VIEWS_IN_ALL = 5_000;

interface Stored<T> {
  customerId: string;
  view: T;
  expiresAt: number;
}

/**
 * The pages a filled form led to, kept for a short while under a random key. The form's post is
 * answered with a redirect to the page's key, so that reloading it or coming back to it in the
 * browser's history asks for the page again instead of posting the form anew.
 */
export class ShopViews<T> {
  private readonly views = new Map<string, Stored<T>>();

  constructor(private readonly now: () => number) {}

  add(customerId: string, view: T): string {
    this.prune();
    const own = [...this.views].filter(([, stored]) => stored.customerId === customerId);
    for (const [key] of own.slice(0, Math.max(0, own.length - VIEWS_PER_CUSTOMER + 1)))
      this.views.delete(key);
    // Oldest first, in insertion order.
    while (this.views.size >= VIEWS_IN_ALL) this.views.delete(this.views.keys().next().value!);
    const key = randomBytes(18).toString('base64url');
    this.views.set(key, { customerId, view, expiresAt: this.now() + VIEW_TTL_MS });
    return key;
  }

  get(key: string): { customerId: string; view: T } | undefined {
    const stored = this.views.get(key);
    if (!stored) return undefined;
    if (this.now() > stored.expiresAt) {
      this.views.delete(key);
      return undefined;
    }
    return stored;
  }

  private prune(): void {
    const now = this.now();
    for (const [key, stored] of this.views) if (now > stored.expiresAt) this.views.delete(key);
  }
}
