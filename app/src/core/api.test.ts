/*
 * Checks the two page addresses derived from an API address, for three shapes of that address.
 */
import { describe, expect, it } from 'vitest';
import { availabilityPage, pagesRoot } from './api.ts';

describe('addresses beside the API', () => {
  // In the second row "api" comes first in the host, so `availabilityPage` changes the host while
  // `pagesRoot` changes only the path.
  it.each([
    [
      'http://127.0.0.1:8080/api',
      'http://127.0.0.1:8080/page/',
      'http://127.0.0.1:8080/check/checkNidora.html',
    ],
    [
      'https://api.example.test/api',
      'https://api.example.test/page/',
      'https://check.example.test/api/checkNidora.html',
    ],
    [
      'https://example.test/v2/api',
      'https://example.test/v2/page/',
      'https://example.test/v2/check/checkNidora.html',
    ],
  ])('%s', (url, pages, availability) => {
    expect(pagesRoot({ url })).toBe(pages);
    expect(availabilityPage({ url })).toBe(availability);
  });
});
