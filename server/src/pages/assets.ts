import { SYSTEM_BROWSER_PARAM } from '@e-nidora/contract';

/**
 * Loaded by the app into the shop. A link the shop hands to the system browser still loads its
 * page in the in-app browser; that page goes straight back, so the shop stays where it was.
 */
export const INJECTED_SHOP_SCRIPT = `(function () {
  'use strict';
  var query = window.location.search.replace(/^\\?/, '');
  if (query === '') return;
  var asked = query.split('&').some(function (pair) {
    try {
      return decodeURIComponent(pair.split('=')[0]) === '${SYSTEM_BROWSER_PARAM}';
    } catch (error) {
      return false;
    }
  });
  if (asked) window.history.back();
})();
`;

export const PAGE_STYLE = `body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#233;background:#f6f8f7;line-height:1.45}
header{background:#0a7d5a;color:#fff;padding:12px 16px;font-weight:600}
main{max-width:640px;margin:0 auto;padding:8px 16px 32px}
h1{font-size:1.4rem}
h2{font-size:1.1rem;margin-top:1.4em}
a{color:#0a7d5a}
.customer{color:#566}
.offers{list-style:none;padding:0}
.offers li{background:#fff;border-radius:8px;padding:10px 12px;margin:8px 0}
.price{float:right;font-weight:600}
dl{display:grid;grid-template-columns:max-content 1fr;gap:4px 12px}
dt{color:#566}
dd{margin:0}
.note{font-size:.9rem;color:#566}
button{background:#0a7d5a;color:#fff;border:0;border-radius:6px;padding:10px 18px;font-size:1rem}
`;
