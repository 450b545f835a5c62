/*
 * Guards the strings behind `EVENTS_KEY`. `entries` flattens the table into pairs of dotted path
 * and event name; one test uses them to show that no two keys share a name, the other to pin
 * selected names letter by letter.
 */
import { describe, expect, it } from 'vitest';
import { EVENTS_KEY } from './names.ts';

function entries(): [path: string, name: string][] {
  return Object.entries(EVENTS_KEY).flatMap(([group, entry]): [string, string][] =>
    typeof entry === 'string'
      ? [[group, entry]]
      : Object.entries(entry).map(([key, name]) => [`${group}.${key}`, name]),
  );
}

describe('EVENTS_KEY', () => {
  it('gives every key its own event name', () => {
    const byName = new Map<string, string>();
    for (const [path, name] of entries()) {
      // A name met before returns its earlier path, and the message then shows both keys. Two keys
      // with one string would make the hub deliver each event to the other's listeners.
      expect(byName.get(name), `"${name}" is under ${byName.get(name)} and ${path}`).toBeUndefined();
      byName.set(name, path);
    }
  });

  it.each([
    ['dataLoaded.elettrodomesticiCaricato', 'Elettrodomestico  caricato'],
    ['dataKO.elettrodomestici', 'Elettrodomestico  KO'],
    ['dataKO.diarioConsumi', 'Diario KO KO'],
    ['dataKO.termometro', 'termometro'],
    ['dataKO.notificheRegole', 'notifiche di Regole KO'],
    ['baloonDataReady', 'baloonDataReady'],
    ['NidoraBroker.start', 'start Nidora Brocker'],
    ['NidoraBroker.ticketReceived', 'NDBrokerTicketRecived'],
    ['loginEvents.gatewayInfoIncomplete', 'Incomplete gateWay info loaded'],
    ['loginEvents.logout', 'user logged-out'],
    ['refresher.startRefresherHomepage', 'startRefreshHomePage'],
    ['smartPlug.detailSmartplugReload', 'detailSmartplugReload'],
    ['webcam.privacyModeUpdated', 'Webcam: Privacy Mode updated'],
    [
      'elettrodomestico.nuovoElettroAssociazioneSmartplug',
      'Creazione di un nuovo elettrodomestico con associazione smartplug',
    ],
  ])('%s is "%s"', (path, name) => {
    // The dotted path is a single key of the flattened object, so a renamed key gives undefined
    // and fails too. The comparison is exact, double spaces included.
    expect(Object.fromEntries(entries())[path]).toBe(name);
  });
});
