/*
 * Pins the names of stored keys and the fixed texts against literals, so that a change to a table
 * has to be made here as well. For the storage table, `leaves` flattens the nesting to dotted
 * paths, and each stored key is compared with the last part of its path or with its entry in
 * `RENAMED`.
 */
import { describe, expect, it } from 'vitest';
import {
  GENERAL_SETTINGS,
  KEYS_REMOVED_AT_LOGOUT,
  LOCAL_STORAGE,
  POP_UP_CESTINO,
  RESPONSE_CODE_HANDLER,
  TOAST_MESSAGES,
  homeLayoutKey,
  provisioningDeadlineKey,
} from './tables.ts';
import { aGatewayInfo } from '../../../test/records.ts';

/** Every leaf of a nested table, by its dotted path. */
function leaves(table: object, prefix = ''): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(table)) {
    // The prefix carries its own trailing dot, so `{ a: { b: 'x' } }` gives `{ 'a.b': 'x' }`. Null
    // has the type "object" as well and is kept as a leaf by the second test.
    if (typeof value === 'object' && value !== null) Object.assign(out, leaves(value, `${prefix}${key}.`));
    else out[prefix + key] = value;
  }
  return out;
}

describe('LOCAL_STORAGE', () => {
  /** Keys stored under another name than their table key; devices already hold them so. */
  const RENAMED = {
    'userData.checkBox': 'remind',
    'userData.widgetCatalog': 'Widgets',
    'userData.buttonCatalog': 'Buttons',
    'userData.version': 'VersionApp',
    'userData.traceVersion': 'TraceVersionApp',
    'userData.lastNotifyVersion': 'LastNotifyVersion',
    isFirstAccess: 'baloonFirstAccess',
    'login.token.facebook': 'tokenFacebook',
    'login.token.google': 'tokenGoogle',
    'login.token.twitter.oauth_token_key': 'twitter_oauth_token',
    'login.token.twitter.oauth_token_secret_key': 'twitter_oauth_token_secret',
    'login.token.twitter.user_id_key': 'twitter_user_id',
    'login.token.twitter.screen_name_key': 'twitter_screen_name',
    'login.token.twitter.x_auth_expires_key': 'twitter_x_auth_expires',
  };

  it('stores each value under its own key: the table key’s name, or its given one', () => {
    const all = leaves(LOCAL_STORAGE);
    // A set drops duplicates, so two paths with one stored key make it smaller than the list of
    // paths; such values would overwrite each other on the device.
    expect(new Set(Object.values(all)).size).toBe(Object.keys(all).length);
    for (const [path, key] of Object.entries(all)) {
      const given = (RENAMED as Record<string, string>)[path];
      // `userData.registrationId` has no entry in `RENAMED` and must be stored as
      // `registrationId`, while `login.token.facebook` must be `tokenFacebook`, not `facebook`.
      expect(key, path).toBe(given ?? path.split('.').at(-1));
    }
    // The loop above visits only paths the table has, so an entry in `RENAMED` for a path since
    // removed would go unnoticed without this.
    expect(Object.keys(RENAMED).filter((path) => !(path in all))).toEqual([]);
  });

  it('keeps the gateway info under the names of the record’s own fields', () => {
    // Both sides are sorted because only the names count, not their order. A field added to the
    // record without a storage key fails here.
    expect(Object.values(LOCAL_STORAGE.gatewayInfo).sort()).toEqual(Object.keys(aGatewayInfo()).sort());
  });

  it('builds the composite keys', () => {
    expect(homeLayoutKey('u1', 42, LOCAL_STORAGE.userData.widgetCatalog)).toBe('u1_42_Widgets');
    // The id is a string here and a number above; both must give the same form of key.
    expect(homeLayoutKey('u1', '42', LOCAL_STORAGE.userData.buttonCatalog)).toBe('u1_42_Buttons');
    expect(provisioningDeadlineKey(42)).toBe('dataFinePolling_42');
  });

  it('names what the root removes at logout: the box keys and the push registration id', () => {
    // The spread makes a copy first, as `sort` works in place and would reorder the shared
    // constant.
    expect([...KEYS_REMOVED_AT_LOGOUT].sort()).toEqual(
      [...Object.values(LOCAL_STORAGE.gatewayInfo), LOCAL_STORAGE.userData.registrationId].sort(),
    );
  });
});

describe('RESPONSE_CODE_HANDLER', () => {
  it('holds the session keys and the not-authenticated event', () => {
    expect(RESPONSE_CODE_HANDLER).toEqual({
      token: 'X-Auth-Token',
      codeState: 'codeState',
      notAuthenticated: 'auth-not-authenticated',
    });
  });
});

describe('TOAST_MESSAGES', () => {
  it('holds a text for every key, without blanks at its ends', () => {
    for (const [key, text] of Object.entries(TOAST_MESSAGES)) {
      // Needed beside the trim check, which an empty text would pass; a text of blanks alone
      // passes this one and fails the next.
      expect(text.length, key).toBeGreaterThan(0);
      expect(text, key).toBe(text.trim());
    }
  });

  // `as const` keeps the keys as literal types, so a key missing from the table is a type error at
  // the lookup.
  it.each([
    ['okSmartPlugInvioComando', 'Azione effettuata!'],
    ['okWebCamInvioComando', 'Azione effettuata!'],
    ['noCompleteInput', 'Attenzione!! Compilare tutti i campi prima di salvare'],
    [
      'impossibleEnergyGoalNotification',
      'Definisci l\'obiettivo energetico nella tuo "Diario consumi" prima di poter abilitare le notifiche',
    ],
    ['registrationError', "Errore in fase di registrazione dell'utenza."],
  ] as const)('%s keeps its given wording', (key, text) => {
    expect(TOAST_MESSAGES[key]).toBe(text);
  });
});

describe('GENERAL_SETTINGS', () => {
  it('shows the loading stripes on the home too', () => {
    // Compares the whole object, so a setting added to the table fails here until it is listed.
    expect(GENERAL_SETTINGS).toEqual({ showLoadingInHome: true });
  });
});

describe('POP_UP_CESTINO', () => {
  it('holds the texts of the delete-all dialog', () => {
    expect(POP_UP_CESTINO).toEqual({
      title: 'Conferma di eliminazione',
      description: 'Sei sicuro di voler eliminare tutte le notifiche?',
      confirmButton: 'Conferma',
      annullButton: 'Annulla',
    });
  });
});
