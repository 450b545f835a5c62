/*
 * Tests the card that draws the power curve of the current day, from its size to the chart options
 * and the handling of late or failed replies. The history service is a fake whose promises stay
 * open until a test settles them, so replies can arrive in any order. The fake painter runs the
 * card's configure callback on fresh options and keeps the result, which lets the tests inspect a
 * chart configuration without a canvas. An event or a refresh starts a request; settle() then lets
 * the pending promises run before anything is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PowerCurve } from '@e-nidora/contract';
import { LOCAL_STORAGE } from '../../../core/constants/tables.ts';
import { EVENTS_KEY } from '../../../core/events/names.ts';
import { genericGraphOptions, type DayCurveConfig } from '../../../core/helpers/chart.ts';
import { cardHooks, cardPeers } from './cards.fixtures.ts';
import { DAY_CURVE_LOOK, StoricoPotenzaWidget, type DayCurvePainter } from './storico-potenza-widget.ts';

const TODAY = new Date(2026, 11, 16, 10, 30);
cardHooks(TODAY);

/**
 * Local midnight of the same day, the base for both the sample timestamps and the expected start
 * of the axis.
 */
const MIDNIGHT = new Date(2026, 11, 16).getTime();

function setup(opts: { isTablet?: boolean; windowWidth?: number; deviceId?: string } = {}) {
  const peers = cardPeers();
  if (opts.deviceId !== undefined) peers.stored.set(LOCAL_STORAGE.gatewayInfo.deviceId, opts.deviceId);
  const asked: string[] = [];
  // One entry per request, in the order asked, so answers[1] settles the second request whatever
  // happened to the others.
  const answers: { resolve(curve: PowerCurve): void; reject(): void }[] = [];
  const drawn: DayCurveConfig[] = [];
  let removed = 0;
  const painter: DayCurvePainter = {
    // `void` drops the new array length that push returns, as the painter's promise carries no
    // value.
    draw: async (_area, configure) => void drawn.push(configure(genericGraphOptions())),
    remove: () => void removed++,
  };
  const card = peers.make(
    (scope) =>
      new StoricoPotenzaWidget(
        {
          storico: {
            getStoricoPotenza: (day) => {
              asked.push(day);
              return new Promise<PowerCurve>((resolve, reject) => answers.push({ resolve, reject }));
            },
          },
          storage: peers.storage,
          refresher: peers.refresher,
          painter,
          isTablet: opts.isTablet ?? false,
          windowWidth: () => opts.windowWidth ?? 375,
          widgetWrapperWidth: () => 604,
          now: () => new Date(),
        },
        scope,
      ),
  );
  // A bare object is enough because the fake painter ignores its area, but it has to be set:
  // without an area the card drops the reply before reaching the painter.
  card.setArea({} as HTMLCanvasElement);
  peers.refresher.addTask('REFRESHER_HOMEPAGE', 'storicoPotenzaWidget');
  // Advancing by 0 ms moves no time forward but lets promise callbacks run, so a settled answer
  // reaches the painter.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return { ...peers, card, asked, answers, drawn, settle, removed: () => removed };
}

/**
 * Two samples, at 01:00 and 02:00 of the test day.
 */
const curve: PowerCurve = {
  listConsumi: [
    { timestamp: MIDNIGHT + 3_600_000, consumo: 0.4 },
    { timestamp: MIDNIGHT + 7_200_000, consumo: 1.2 },
  ],
};

describe("today's curve card", () => {
  // 320 is the last width with the low chart, and 321 already gets the full height. A tablet
  // ignores the window width and takes the wrapper's 604 less a margin of 60, which is 544.
  it.each<[string, { isTablet?: boolean; windowWidth?: number }, number, number]>([
    ['a phone 320 wide', { windowWidth: 320 }, 170, 320],
    ['a phone 321 wide', { windowWidth: 321 }, 200, 321],
    ['a tablet, even a narrow one', { isTablet: true, windowWidth: 300 }, 200, 604 - 60],
  ])('%s draws it %i high and %i wide', (_, opts, height, width) => {
    const { card } = setup(opts);
    expect([card.height, card.width]).toEqual([height, width]);
  });

  it("draws today's points over the whole day when the gateway info arrives, not before", async () => {
    const { hub, asked, answers, drawn, settle } = setup();
    await settle();
    expect(asked).toEqual([]);
    hub.broadcast(EVENTS_KEY.loginEvents.gatewayInfoLoaded);
    // No settle() is needed here: the card asks the service before its first await, within the
    // broadcast itself.
    expect(asked).toEqual(['16/12/2026']);
    answers[0]!.resolve(curve);
    await settle();
    const [config] = drawn;
    const { x, y } = config!.options.scales;
    expect(config!.data.datasets[0]!.data).toEqual([
      { x: MIDNIGHT + 3_600_000, y: 0.4 },
      { x: MIDNIGHT + 7_200_000, y: 1.2 },
    ]);
    expect(config!.data.datasets[0]!.borderColor).toBe(DAY_CURVE_LOOK.area);
    // The axis covers 24 hours (86,400,000 ms) with a tick every 8 hours (28,800,000 ms).
    expect([x.min, x.max, x.ticks?.stepSize]).toEqual([MIDNIGHT, MIDNIGHT + 86_400_000, 28_800_000]);
    expect([x.ticks?.color, y.ticks?.color, y.grid?.display]).toEqual(['#444444', '#444444', false]);
    expect(config!.options.layout).toEqual({ padding: { bottom: 25 } });
  });

  it('draws nothing when the request fails, and only the latest reply draws', async () => {
    const { hub, answers, drawn, settle } = setup();
    hub.broadcast(EVENTS_KEY.loginEvents.gatewayInfoLoaded);
    answers[0]!.reject();
    await settle();
    expect(drawn).toEqual([]);
    hub.broadcast(EVENTS_KEY.loginEvents.gatewayInfoLoaded);
    hub.broadcast(EVENTS_KEY.loginEvents.gatewayInfoLoaded);
    // The newest request is answered first, with no curve, and the older one after it with two
    // points.
    answers[2]!.resolve(null as unknown as PowerCurve);
    answers[1]!.resolve(curve);
    await settle();
    // A single drawing with zero points proves both rules: the empty reply still draws the day,
    // and the older reply with its two points is dropped.
    expect(drawn.map((c) => c.data.datasets[0]!.data.length)).toEqual([0]);
  });

  // The text "null" counts as no box, just like a missing entry; the task is reported in each
  // case, so the refresh does not depend on a request being made.
  it.each<[string | undefined, string[]]>([
    ['GW-1', ['16/12/2026']],
    ['null', []],
    [undefined, []],
  ])('the refresh with the stored box %j asks %j and always reports', (deviceId, asked) => {
    const t = setup({ deviceId });
    t.refresh();
    expect([t.asked, t.reported()]).toEqual([asked, ['storicoPotenzaWidget']]);
  });

  it('removes the chart at logout, and a reply from before it draws nothing', async () => {
    const { hub, answers, drawn, settle, logout, removed } = setup();
    hub.broadcast(EVENTS_KEY.loginEvents.gatewayInfoLoaded);
    // The logout comes while the request is still open, so the answer below belongs to an outdated
    // generation.
    logout();
    answers[0]!.resolve(curve);
    await settle();
    expect([drawn, removed()]).toEqual([[], 1]);
  });
});
