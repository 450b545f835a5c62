import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ConsumptionMonth, ConsumptionTreeReply, ConsumptionValues } from '@e-nidora/contract';
import { EVENTS_KEY } from '../../core/events/names.ts';
import { createServerData, type ServerData } from '../../core/root/records.ts';
import { appStack, DEMO_EMAIL, startTestServer, type TestServer } from '../../../test/real-server.ts';
import { Consumi, MergeRefused } from './consumi.ts';

const values = (consumoTotale: number, goal: number | null = null): ConsumptionValues => ({
  anno: 2026,
  goal,
  consumoTotale,
  consumoTotaleEuro: consumoTotale / 4,
  coefficienteRipartizione: 1,
  dataDa: 0,
  dataA: 0,
  maxValue: consumoTotale,
});

const month = (
  total: number,
  goal: number | null,
  weeks: ConsumptionMonth['consumi'] = {},
): ConsumptionMonth => ({
  values: values(total, goal),
  consumi: weeks,
});

const WEEK_11 = { '11': { values: values(40), consumi: {} } };

function consumi() {
  const emitRootOnly = vi.fn();
  const store = new Consumi({
    http: { httpRequest: vi.fn() },
    apiUrl: () => '',
    storage: { getItem: () => undefined },
    hub: { emitRootOnly },
    serverData: () => createServerData(),
  });
  return { store, emitRootOnly };
}

const MARCH_18 = new Date(2026, 2, 18, 10);

describe('the consumption tree', () => {
  afterEach(() => vi.useRealTimers());

  it('takes the first reply whole, but its top-level values, and points at the current month', async () => {
    vi.useFakeTimers({ now: MARCH_18 });
    const { store, emitRootOnly } = consumi();
    const reply = {
      values: values(1),
      '2026': { values: values(300), consumi: { '3': month(120, 300, WEEK_11) } },
    } as unknown as ConsumptionTreeReply;
    const tree = await store.setItem('year', reply, MARCH_18, true);
    expect(Object.keys(tree)).toEqual(['2026']);
    expect(store.getCurrentMonth()).toBe(tree['2026']!.consumi['3']!.values);
    expect(store.getCurrentLocalEnergyGoal()).toBe(300);
    expect(emitRootOnly).toHaveBeenCalledWith(EVENTS_KEY.dataLoaded.diarioConsumiAggiornato);
  });

  it('merges a year keeping the held year values and weeks, and the held goals unless asked with the goal', async () => {
    const { store } = consumi();
    await store.setItem(
      'year',
      { '2026': { values: values(300), consumi: { '2': month(100, 280, WEEK_11) } } },
      MARCH_18,
      true,
    );
    const later = () => ({
      '2026': { values: values(999), consumi: { '2': month(110, 350), '3': month(50, 300) } },
    });

    const withoutGoal = await store.setItem('year', later(), MARCH_18, false);
    expect(withoutGoal['2026']!.values!.consumoTotale).toBe(300);
    expect(withoutGoal['2026']!.consumi['2']).toEqual({
      values: { ...values(110), goal: 280 },
      consumi: WEEK_11,
    });
    expect(withoutGoal['2026']!.consumi['3']!.values!.goal).toBe(300);

    const withGoal = await store.setItem('year', later(), MARCH_18, true);
    expect(withGoal['2026']!.consumi['2']!.values!.goal).toBe(350);
  });

  it('merges a month without lowering a held consumption or replacing a held goal', async () => {
    const { store } = consumi();
    await store.setItem(
      'year',
      { '2026': { values: values(300), consumi: { '3': month(130, 300) } } },
      MARCH_18,
      true,
    );
    const tree = await store.setItem(
      'month',
      { '2026': { consumi: { '3': month(120, 250, WEEK_11) } } },
      MARCH_18,
      true,
    );
    expect(tree['2026']!.consumi['3']).toEqual({
      values: { ...values(120, 300), consumoTotale: 130, consumoTotaleEuro: 32.5 },
      consumi: WEEK_11,
    });
  });

  it.each([
    ['no reply', null, MARCH_18],
    ['no date', { '2026': { consumi: {} } }, undefined],
    ['a year the tree does not hold', { '2027': { consumi: {} } }, new Date(2027, 0, 5)],
  ])('refuses %s and leaves the tree as it was', async (_case, reply, date) => {
    const { store } = consumi();
    await store.setItem('year', { '2026': { consumi: { '1': month(5, null) } } }, MARCH_18, true);
    const before = JSON.stringify(store.getStructure());
    await expect(
      store.setItem('year', reply as ConsumptionTreeReply | null, date, true),
    ).rejects.toBeInstanceOf(MergeRefused);
    expect(JSON.stringify(store.getStructure())).toBe(before);
  });
});

describe('a consumption request against the server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('counts itself in the load-state record of the login that sent it', async () => {
    const stack = appStack(server);
    stack.logIn(DEMO_EMAIL);
    let serverData: ServerData = createServerData();
    const store = new Consumi({ ...stack.deps, hub: stack.hub, serverData: () => serverData });
    const sent = serverData;
    const first = store.getConsumiPeriodo(new Date(), 'week', true);
    const second = store.getConsumiPeriodo(new Date(), 'year', true);
    expect(sent.loadingData).toMatchObject({ diarioConsumi: true, diarioConsumiCounter: 2 });
    serverData = createServerData();
    const [tree] = await Promise.all([first, second]);
    expect(Object.keys(tree!)).toEqual([String(new Date().getFullYear())]);
    expect(sent.loadingData).toMatchObject({ diarioConsumi: false, diarioConsumiCounter: 0 });
    expect(serverData.loadingData).toMatchObject({ diarioConsumi: false, diarioConsumiCounter: 0 });
  });
});
