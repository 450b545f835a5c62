/*
 * Checks the texts the live-power card shows on phones and tablets, first from a given starting
 * state and then through events, a refresh and a logout. Each test builds its card with setup(),
 * which returns the shared peers together with the card and the reactive state it was built on.
 * The four texts are compared as one list, so a change in any of them fails the row.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { LOCAL_STORAGE } from '../../../core/constants/tables.ts';
import { EVENTS_KEY } from '../../../core/events/names.ts';
import { AWS_EVENT_TYPE } from '../../../core/realtime/tables.ts';
import { cardHooks, cardPeers } from './cards.fixtures.ts';
import { PotenzaIstantaneaWidget } from './potenza-istantanea-widget.ts';

cardHooks(new Date(2026, 11, 16, 10));

/**
 * The three fields start undefined and `live` overrides them, so a row names only the fields it
 * needs; the contract power may be text or a number.
 */
function setup(live: {
  lastPower?: number;
  lastPowerPercentage?: number | '-';
  potenzaContrattuale?: string | number;
}) {
  const peers = cardPeers();
  const state = reactive({
    lastPower: undefined,
    lastPowerPercentage: undefined,
    potenzaContrattuale: undefined,
    ...live,
  });
  const card = peers.make(
    (scope) =>
      new PotenzaIstantaneaWidget({ live: state, storage: peers.storage, refresher: peers.refresher }, scope),
  );
  return { ...peers, card, state };
}

/**
 * The order matters: the expected arrays in the table and after the logout list phone sentence,
 * tablet label, tablet power and tablet contract in this sequence.
 */
const screens = (card: PotenzaIstantaneaWidget) => [
  card.phoneSentence,
  card.tabletLabel,
  card.tabletPower,
  card.tabletContract,
];

describe('the live-power card', () => {
  it.each<[string, Parameters<typeof setup>[0], string[]]>([
    [
      'below the contract power',
      { lastPower: 1.5, lastPowerPercentage: 50, potenzaContrattuale: '3' },
      [
        'Tutto ok! Stai usando 1,5 kW di 3 kW della potenza del tuo contatore',
        'Tutto ok!',
        '1,5',
        'DEI 3 KW DI POTENZA DEL TUO CONTATORE',
      ],
    ],
    [
      'at exactly 100 %',
      { lastPower: 3, lastPowerPercentage: 100, potenzaContrattuale: 3 },
      [
        'Attento! Stai usando 3 kW di 3 kW della potenza del tuo contatore',
        'Stai attento!',
        '3',
        'DEI 3 KW DI POTENZA DEL TUO CONTATORE',
      ],
    ],
    [
      'no contract power: the box reports no percentage',
      { lastPower: 1.2, lastPowerPercentage: '-' },
      ['Sono in attesa dei dati', '-', '1,2', 'DEI - KW DI POTENZA DEL TUO CONTATORE'],
    ],
    [
      'no sample yet',
      { potenzaContrattuale: '4.5' },
      ['Sono in attesa dei dati', '-', '-', 'DEI 4,5 KW DI POTENZA DEL TUO CONTATORE'],
    ],
    [
      'a power of 0 shows 0 on phones and "-" on tablets',
      { lastPower: 0, lastPowerPercentage: 0, potenzaContrattuale: 3 },
      [
        'Tutto ok! Stai usando 0 kW di 3 kW della potenza del tuo contatore',
        'Tutto ok!',
        '-',
        'DEI 3 KW DI POTENZA DEL TUO CONTATORE',
      ],
    ],
  ])('%s', (_, live, expected) => {
    expect(screens(setup(live).card)).toEqual(expected);
  });

  it('a percentage with an unknown contract power writes "- "', () => {
    const { card } = setup({ lastPower: 2, lastPowerPercentage: 40 });
    // The two spaces before "kW" are expected: the fallback for the contract is "- " and the
    // sentence adds its own space after it.
    expect(card.phoneSentence).toBe('Tutto ok! Stai usando 2 kW di -  kW della potenza del tuo contatore');
  });

  it('takes each sample at once, the stored contract power when it is saved, and clears the root at logout', () => {
    const { card, hub, stored, state, logout, refresh, reported } = setup({});
    // The payload is percentage first, then power: 110 % selects the warning and 3.3 is printed as
    // "3,3".
    hub.broadcast(AWS_EVENT_TYPE.powerEnergy, 110, 3.3);
    expect(card.phoneSentence).toBe('Attento! Stai usando 3,3 kW di -  kW della potenza del tuo contatore');
    // The value must be stored before the event is raised, because the card reads the storage
    // inside that listener.
    stored.set(LOCAL_STORAGE.gatewayInfo.potenzaContrattuale, '3');
    hub.emitRootOnly(EVENTS_KEY.dataLoaded.infoCaricateESalvate);
    expect(card.tabletContract).toBe('DEI 3 KW DI POTENZA DEL TUO CONTATORE');
    hub.broadcast(AWS_EVENT_TYPE.powerEnergy, 20, 0.6);
    expect(card.phoneSentence).toBe('Tutto ok! Stai usando 0,6 kW di 3 kW della potenza del tuo contatore');
    // No task of its own.
    refresh();
    expect(reported()).toEqual([]);

    // The card's own listener does not write samples to this state, so it is filled by hand to
    // make the clearing at logout visible.
    state.lastPower = 0.6;
    state.lastPowerPercentage = 20;
    logout();
    expect(screens(card)).toEqual([
      'Sono in attesa dei dati',
      '-',
      '-',
      'DEI - KW DI POTENZA DEL TUO CONTATORE',
    ]);
    expect([state.lastPower, state.lastPowerPercentage]).toEqual([undefined, undefined]);
  });
});
