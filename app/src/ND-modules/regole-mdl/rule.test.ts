/*
 * Exercises the rule store without a server: how scenario lists merge, how fixed notifications
 * take their state, which requests creating and deleting send, and which conditions count as
 * timed. Replies come from scripted routes, and the requests made are recorded for the checks. One
 * test instead assembles the full set of data services, fills them as a customer would, and makes
 * sure the logout clean-up resets them.
 */
import { describe, expect, it } from 'vitest';
import { SENSOR_TYPES, type ScenarioCondition, type ScenarioRule } from '@e-nidora/contract';
import { DataServices } from '../../composition/data-services.ts';
import { EventHub } from '../../core/events/hub.ts';
import { PendingPlugCommands } from '../../core/realtime/pending-plug-commands.ts';
import { createServerData } from '../../core/root/records.ts';
import { LocalStorageUtilities } from '../../core/storage/local-storage.ts';
import { TimelineService } from '../../core/timeline/timeline-service.ts';
import { memoryBackend } from '../../../test/fakes/memory-storage.ts';
import { aRule, aSensor } from '../../../test/records.ts';
import { scriptedHttp, type Route } from '../energia-mdl/smart-plug-screens.fixtures.ts';
import { HOME_CONTROL_KEY, Notifications, Rule } from './rule.ts';

/**
 * Returns a new store with the log of its requests. The timeline route is always answered, as
 * creating and deleting post there too; routes given by a test are spread last and win over it.
 */
function store(routes: Record<string, Route> = {}) {
  const hub = new EventHub();
  const { http, sent } = scriptedHttp(() => ({ 'POST /home/timeline': () => ({}), ...routes }));
  const deps = { http, apiUrl: () => 'https://api', storage: { getItem: () => undefined } };
  const notifications = new Notifications();
  const rule = new Rule({ ...deps, hub, notifications, timeline: new TimelineService({ ...deps, hub }) });
  return { rule, notifications, sent };
}

/**
 * Three kinds for the merge table: an ordinary scenario, home protection, which replaces the
 * placeholder and becomes a preset, and a type 5 scenario, which does neither.
 */
const own = aRule({ idRegola: 7, type: '1', name: 'Sera' });
const protection = aRule({ idRegola: 5, type: '4', iconId: 9, name: 'Protezione Casa' });
const flood = aRule({ idRegola: 6, type: '5', iconId: 10, name: 'Allagamento' });

describe('merging the scenario list', () => {
  // Each row feeds its lists one after another to a single store. In the last row protection first
  // sits at position 1 with id 5, then arrives at position 0 with id 8: the store keeps only 8,
  // while the presets hold both, 8 at 0 and 5 at 1.
  it.each<{
    what: string;
    lists: (ScenarioRule[] | null)[];
    kept: string[];
    presets: Record<string, number>;
  }>([
    { what: 'nothing yet', lists: [], kept: [HOME_CONTROL_KEY], presets: {} },
    {
      what: 'a list without home protection',
      lists: [[own, flood]],
      kept: [HOME_CONTROL_KEY, '6', '7'],
      presets: {},
    },
    {
      what: 'home protection replaces the placeholder',
      lists: [[own, protection]],
      kept: ['5', '7'],
      presets: { 1: 5 },
    },
    {
      what: 'for good: a later list without it leaves no placeholder',
      lists: [[protection], [own]],
      kept: ['7'],
      presets: { 0: 5 },
    },
    {
      what: 'an empty list keeps only the placeholder',
      lists: [[own, flood], []],
      kept: [HOME_CONTROL_KEY],
      presets: {},
    },
    {
      what: 'a missing reply changes nothing',
      lists: [[own], null],
      kept: [HOME_CONTROL_KEY, '7'],
      presets: {},
    },
    {
      what: 'presets stay at their positions until a later list fills them',
      lists: [[own, protection], [aRule({ ...protection, idRegola: 8 })]],
      kept: ['8'],
      presets: { 0: 8, 1: 5 },
    },
  ])('$what', ({ lists, kept, presets }) => {
    const { rule } = store();
    for (const list of lists) rule.saveAllLocal(list);
    // Both sides are sorted, so the rows need not follow the order in which keys are listed.
    expect(Object.keys(rule.getAllLocal()).sort()).toEqual(kept.sort());
    // Reduces each preset to its id, which keeps the position it is stored under comparable with
    // the table.
    const ids = Object.fromEntries(Object.entries(rule.getAllDefaultRule()).map(([k, r]) => [k, r.idRegola]));
    expect(ids).toEqual(presets);
  });
});

describe('the fixed notifications', () => {
  it('an update reply sets the entry; a null reply and an unknown key change nothing', async () => {
    // The route reads this variable at each request, so assigning it changes the next answer.
    let reply: unknown = { keyRule: 2, enabled: true, idRegola: 12 };
    const { rule, notifications } = store({ 'PUT /regole/notifiche': () => reply });
    const map = notifications.getAll();
    await rule.updateNotification({ ...map['2']!, enabled: true });
    expect(map['2']).toMatchObject({ keyRule: 2, enabled: true, idRegola: 12 });
    // With a null answer the store has nothing to merge: the request asked for false, yet the
    // entry stays true.
    reply = null;
    await rule.updateNotification({ ...map['2']!, enabled: false });
    rule.mergeNotifications([{ keyRule: 4, enabled: true, idRegola: 1 }]);
    expect(map['2']).toMatchObject({ enabled: true });
    expect(Object.keys(map)).toEqual(['0', '1', '2', '3', '5']);
  });
});

describe('creating and deleting', () => {
  it('a saved scenario and a deleted one each leave their timeline item', async () => {
    const { rule, sent } = store({
      'POST /regole': () => ({ ...own }),
      'DELETE /regole/7': () => true,
    });
    // The result is the server's record with its id, not the draft that was passed in.
    await expect(rule.postRule({ conditions: [], actions: [], name: 'Sera', iconId: 3 })).resolves.toEqual(
      own,
    );
    await rule.deleteRule(own);
    // Only timeline posts are kept, in the order sent: first the creation, then the deletion.
    const items = sent.filter((s) => s.call === 'POST /home/timeline').map((s) => s.data);
    expect(items).toEqual([
      { idEvento: 3, informazioni: { message: 'Hai creato lo scenario: Sera', section: 'Default' } },
      { idEvento: 3, informazioni: { message: 'Hai eliminato lo scenario: Sera', section: 'Default' } },
    ]);
  });

  it('a failed create or delete rejects and writes no item', async () => {
    const refuse = () => {
      throw { status: 400, data: null };
    };
    const { rule, sent } = store({ 'POST /regole': refuse, 'DELETE /regole/7': refuse });
    await expect(rule.postRule({ conditions: [], actions: [], name: 'Sera' })).rejects.toMatchObject({
      status: 400,
    });
    await expect(rule.deleteRule(own)).rejects.toMatchObject({ status: 400 });
    // The complete list of requests, so a timeline post after either refusal would show up here as
    // an extra call.
    expect(sent.map((s) => s.call)).toEqual(['POST /regole', 'DELETE /regole/7']);
  });
});

describe('the logout clean-up', () => {
  it('leaves nothing of the customer for the next one', () => {
    const storage = new LocalStorageUtilities(memoryBackend(), 'p');
    // Built with all its services because the clean-up under test spans several of them; what the
    // test does not need is stubbed.
    const data = new DataServices({
      http: { httpRequest: () => Promise.reject(new Error('no requests here')) },
      apiUrl: () => '',
      storage,
      hub: new EventHub(),
      serverData: createServerData,
      permissions: { getPermission: () => undefined } as never,
      profilo: { cleanData: () => {} } as never,
      hideStatusBar: () => {},
      isTablet: false,
      pendingCommands: new PendingPlugCommands(),
      showToast: () => {},
      currentStateName: () => '',
      goTo: () => {},
    });
    const { rule, notifications, regoleUtils, sensori } = data;
    // Has to come before editing starts, as enterInEditingMode returns without setting its flag
    // when the scenario is not kept.
    rule.saveAllLocal([own, protection]);
    rule.mergeNotifications([{ keyRule: 0, enabled: true, idRegola: 40 }]);
    rule.setLocalRule({ conditions: [{ idDevice: 21, value: 255 }], actions: [], name: 'A metà' });
    rule.setLocalPeriodType('programmed');
    // Differs from the start values of 12:00 and 12:05, so the reset can be seen.
    rule.setLocalTiming({ hours: 7, minutes: 5 }, { hours: 9, minutes: 0 });
    sensori.saveAllLocal({ 60: aSensor({ idDevice: 60, tipologia: SENSOR_TYPES.sensor_siren }) });
    // Copies the siren into the wizard's groups. Without this the siren group would be empty
    // already and its check after the clean-up would prove nothing.
    regoleUtils.updateAll();
    regoleUtils.enterInEditingMode(7);
    regoleUtils.setDirection('forward');
    const map = notifications.getAll();

    data.appUtils.cleanServices();

    // The placeholder is back although home protection had arrived before, so the next customer
    // starts from the same state as the first.
    expect(Object.keys(rule.getAllLocal())).toEqual([HOME_CONTROL_KEY]);
    expect(rule.getAllDefaultRule()).toEqual({});
    expect(rule.getTempRule()).toEqual({ conditions: [], actions: [], name: '', iconId: undefined });
    expect(rule.getLocalPeriodType()).toBe('');
    expect(rule.getLocalTiming()).toEqual({ tm1: { hours: 12, minutes: 0 }, tm2: { hours: 12, minutes: 5 } });
    // The same map the screens hold, back to its start states.
    expect(notifications.getAll()).toBe(map);
    // The key and scenario id merged earlier must be gone as well, since an exact comparison would
    // reveal them.
    expect(map['0']).toEqual({
      name: 'Meteo',
      icon: 'icon-ND_meteo_poco_nuvoloso_giorno',
      color: 'celeste',
      type: 3,
      enabled: false,
    });
    expect(regoleUtils.getSirens()).toEqual({});
    expect(regoleUtils.isEditing()).toBe(false);
    expect(regoleUtils.getDirection()).toBeUndefined();
  });
});

describe('isTimeRule', () => {
  // One instance serves all rows, because they pass their conditions in and store nothing.
  const rule = new Rule({
    http: { httpRequest: () => Promise.reject(new Error('no requests here')) },
    apiUrl: () => '',
    storage: { getItem: () => undefined },
    hub: { emitRootOnly: () => {} },
    notifications: new Notifications(),
  });
  // A single timed condition is enough: the band from 07.05 to 09.00 makes the scenario timed even
  // beside a device trigger. An end time is not required, as the last row shows, and null
  // conditions count as not timed.
  it.each<{ what: string; conditions: ScenarioCondition[] | null; expected: boolean }>([
    { what: 'no conditions', conditions: null, expected: false },
    { what: 'device triggers only', conditions: [{ idDevice: 3, value: 255 }], expected: false },
    {
      what: 'an event scenario with a programmed band',
      conditions: [
        { idDevice: 3, value: 255 },
        { startTime: '07.05', endTime: '09.00', days: [1, 2] },
      ],
      expected: true,
    },
    { what: 'a time scenario', conditions: [{ startTime: '12.00', days: [0] }], expected: true },
  ])('$what: $expected', ({ conditions, expected }) => {
    expect(rule.isTimeRule({ conditions })).toBe(expected);
  });
});
