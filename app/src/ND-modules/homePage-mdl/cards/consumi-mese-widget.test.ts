/*
 * Checks the month card's two houses, its figures and its reaction to events. setup() builds the
 * card over small fakes that read from `kept`. A test lets the card's zero-delay timer run for the
 * first calculation, then may replace a part of `kept` and send an event to see the card follow.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConsumptionTreeReply, ConsumptionValues, PeerMonth } from '@e-nidora/contract';
import { EVENTS_KEY } from '../../../core/events/names.ts';
import { cardHooks, cardPeers } from './cards.fixtures.ts';
import { ConsumiMeseWidget, HOUSE_COLORS } from './consumi-mese-widget.ts';

// Months count from 0, so this is 16 December 2026 at 10:00. Timers are faked too, so the card's
// first calculation waits until a test advances them.
cardHooks(new Date(2026, 11, 16, 10));

/**
 * The card reads only consumoTotale and goal; the other fields are there to complete the type.
 */
const month = (consumoTotale: number, goal: number | null): ConsumptionValues => ({
  anno: 2026,
  goal,
  consumoTotale,
  consumoTotaleEuro: consumoTotale / 4,
  coefficienteRipartizione: 1,
  dataDa: 0,
  dataA: 0,
  maxValue: 0,
});

function setup(current: ConsumptionValues | undefined, peer: PeerMonth | undefined) {
  const peers = cardPeers();
  // One year is enough for hasTree. Without a month the tree stays empty, so the first run and the
  // refresh skip the calculation.
  const tree: ConsumptionTreeReply = current ? { '2026': { consumi: {} } } : {};
  // The fakes look into this object at each call, so replacing a field is enough to change what
  // the card reads next.
  const kept = { month: current, peer, tree };
  const card = peers.make(
    (scope) =>
      new ConsumiMeseWidget(
        {
          consumi: { getCurrentMonth: () => kept.month, getStructure: () => kept.tree },
          peer: { getPeerMeseLocal: () => kept.peer },
          refresher: peers.refresher,
        },
        scope,
      ),
  );
  // cardPeers has removed the standard tasks, so this is the only one that reported() can list.
  peers.refresher.addTask('REFRESHER_HOMEPAGE', 'consumiMeseWidget');
  return { ...peers, card, kept };
}

const look = (card: ConsumiMeseWidget) => ({
  y: card.houseY,
  colour: card.houseColor,
  similiY: card.similiHouseY,
  similiColour: card.similiHouseColor,
});

describe('the month card', () => {
  // Offsets follow 140 - 85 * p / 100: 150 of 300 is 50 % and gives 97.5, while 390 of 300 is 130
  // % and stops at 55. In the last row, 0 of 300 is a known percentage, so the empty house is
  // still green, not grey.
  it.each<[string, ConsumptionValues, PeerMonth | undefined, ReturnType<typeof look>]>([
    [
      'no goal: the customer grey and empty, the similar homes too',
      month(150, null),
      { consumoSimiliMeseCorrente: 120 },
      { y: 140, colour: HOUSE_COLORS.empty, similiY: 140, similiColour: HOUSE_COLORS.empty },
    ],
    [
      'a goal of 0 counts as none',
      month(150, 0),
      { consumoSimiliMeseCorrente: 120 },
      { y: 140, colour: HOUSE_COLORS.empty, similiY: 140, similiColour: HOUSE_COLORS.empty },
    ],
    [
      'exactly 100 %: full and green',
      month(300, 300),
      { consumoSimiliMeseCorrente: 150 },
      { y: 55, colour: HOUSE_COLORS.ok, similiY: 97.5, similiColour: HOUSE_COLORS.simili },
    ],
    [
      '120 %: full and red',
      month(360, 300),
      { consumoSimiliMeseCorrente: 390 },
      { y: 55, colour: HOUSE_COLORS.over, similiY: 55, similiColour: HOUSE_COLORS.simili },
    ],
    [
      'no similar-homes value: only that house is grey',
      month(150, 300),
      { consumoSimiliMeseCorrente: null },
      { y: 97.5, colour: HOUSE_COLORS.ok, similiY: 140, similiColour: HOUSE_COLORS.empty },
    ],
    [
      'no similar-homes record at all',
      month(0, 300),
      undefined,
      { y: 140, colour: HOUSE_COLORS.ok, similiY: 140, similiColour: HOUSE_COLORS.empty },
    ],
  ])('%s', async (_, current, peer, expected) => {
    const { card } = setup(current, peer);
    // Advancing by 0 ms runs the timer queued in the constructor; without it the values would
    // still be undefined.
    await vi.advanceTimersByTimeAsync(0);
    expect(look(card)).toEqual(expected);
  });

  it('fills to the rounded percentage', async () => {
    // 100.4 % rounds to 100 and is drawn full; 33.4 % rounds to 33.
    const { card, kept, hub } = setup(month(301.2, 300), { consumoSimiliMeseCorrente: 100.2 });
    await vi.advanceTimersByTimeAsync(0);
    // The house is full but red: the offset uses the rounded 100, while the colour compares the
    // unrounded 100.4 with 100.
    expect([card.houseY, card.houseColor, card.similiHouseY]).toEqual([
      55,
      HOUSE_COLORS.over,
      140 - 85 * 0.33,
    ]);
    // A negative total counts as no value, so the house turns grey and the text becomes "-",
    // unlike a total of 0.
    kept.month = month(-1, 300);
    hub.emitRootOnly(EVENTS_KEY.dataLoaded.diarioConsumiAggiornato);
    expect([card.houseY, card.houseColor, card.consumoText]).toEqual([140, HOUSE_COLORS.empty, '-']);
  });

  it('writes each figure with one decimal, 0 as "0.0", and the tablet with two', async () => {
    const { card } = setup(month(0, 300), { consumoSimiliMeseCorrente: 123.456 });
    await vi.advanceTimersByTimeAsync(0);
    expect([card.consumoText, card.similiText]).toEqual(['0.0', '123.5']);
    // 123.456 of 300 is 41.152 %, written as "41". The tablet figures use a decimal comma, the
    // others a point.
    expect([card.consumoTablet, card.similiTablet, card.similiPercentText]).toEqual(['0,00', '123,46', '41']);
  });

  it('redraws on the consumption events and the refresh, reports its task, and clears at logout', async () => {
    const { card, kept, hub, refresh, reported, logout } = setup(undefined, undefined);
    await vi.advanceTimersByTimeAsync(0);
    // Nothing kept yet: the refresh still reports.
    refresh();
    // With no tree the calculation is skipped, yet the task is reported, because the report does
    // not depend on what recompute did.
    expect([card.consumoText, reported()]).toEqual(['-', ['consumiMeseWidget']]);

    kept.month = month(90, 300);
    // The tree is still empty here: the consumption events calculate without checking it, unlike
    // the refresh.
    hub.emitRootOnly(EVENTS_KEY.dataLoaded.diarioConsumiCaricato);
    expect(card.consumoText).toBe('90.0');
    kept.month = month(90, 100);
    hub.broadcast(EVENTS_KEY.diarioConsumi.settedEnergyGoal);
    // 90 of 100 is 90 %, so the offset is 140 - 76.5 = 63.5.
    expect(card.houseY).toBe(140 - 85 * 0.9);
    kept.peer = { consumoSimiliMeseCorrente: 50 };
    // Needed for the refresh below, which leaves the old values alone while the tree has no year.
    kept.tree = { '2026': { consumi: {} } };
    refresh();
    expect(card.similiText).toBe('50.0');

    logout();
    // `kept` still holds a month and a peer, so these values show that logout resets the card and
    // does not recalculate it.
    expect(look(card)).toEqual({
      y: 140,
      colour: HOUSE_COLORS.empty,
      similiY: 140,
      similiColour: HOUSE_COLORS.empty,
    });
    expect([card.consumoText, card.similiText, card.similiPercentText]).toEqual(['-', '-', '-']);
  });
});
