/*
 * Drives the plug screen's controller against local stores, scripted dialogs and a table of server
 * routes, and compares the view, both stores, the requests, the toasts and the events. Every test
 * goes through `setup`, whose controller starts its detail load while it is being constructed.
 * That is why tests call `settle` before they look at results, and why many then empty the request
 * log. Actions that wait for a dialog are started without `await`, answered through
 * `dialogs.press`, and awaited afterwards. Pairing tests end in `pairings`, which checks the two
 * stores against each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SMART_PLUG_DIALOGS, TOAST_MESSAGES } from '../../core/constants/tables.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import { APP } from '../../core/settings.ts';
import { TIMELINE_REMOTE_ID, TimelineService } from '../../core/timeline/timeline-service.ts';
import { PAIRING_MODAL_ANALYTICS } from './associa-device-modal.ts';
import { screenWorld, settle, type Route, type ScreenWorld } from './smart-plug-screens.fixtures.ts';
import { SmartPlugCtrl } from './smart-plug-ctrl.ts';
import { endScreen } from '../../templates/general/use-controller.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The monthly figures are null on purpose: the load must copy a null like any other value.
 */
const DETAIL = {
  consumoGiornaliero: 1.5,
  consumoSettimanale: 1234.5,
  consumoMensile: null,
  consumoGiornalieroEuro: 0.3,
  consumoSettimanaleEuro: 250,
  consumoMensileEuro: null,
};

/**
 * Put in place of a route to make that one request fail.
 */
const fails: Route = () => {
  throw new Error('refused');
};

/** What the server would answer, built from the plugs the world holds. */
function serverRoutes(world: ScreenWorld): Record<string, Route> {
  // Reads the store when the route is called, so the reply carries the plug as it is then. The
  // spread makes a copy, so setting `idElettr` on the reply leaves the store's record alone. Ids
  // come as numbers from the detail routes and as strings from the pairing bodies, hence `Number`.
  const plugReply = (id: unknown, idElettr: number | null) => ({
    ...world.smartPlugs.getOneLocal(Number(id))!,
    idElettr,
  });
  // The label route answers with a trimmed name, the pairing route with the plug naming its new
  // appliance, and the unpairing route with the plug naming none.
  return {
    'GET /device/smartplug/11': () => ({ ...plugReply(11, 1), ...DETAIL }),
    'GET /device/smartplug/13': () => ({ ...plugReply(13, null), ...DETAIL }),
    'PUT /device/smartplug/11': (data) => ({
      ...(data as object),
      label: (data as { label: string }).label.trim(),
    }),
    'POST /device/smartplug/associa-device': (data) => {
      const { idElettro, idSmartplug } = data as { idElettro: number; idSmartplug: string };
      return plugReply(idSmartplug, idElettro);
    },
    'POST /device/smartplug/disassocia-device': (data) =>
      plugReply((data as { idSmartplug: string }).idSmartplug, null),
    'POST /home/timeline': (data) => data,
  };
}

/**
 * Plug 11 is the usual subject: it starts paired with appliance 1. Plug 12 starts paired with
 * appliance 2, and plug 13 with none.
 */
function setup(smartPlugId = '11', opts: { online?: boolean; routes?: Record<string, Route> } = {}) {
  // A test's own routes are spread last, so they replace the default of the same key.
  const world = screenWorld((w) => ({ ...serverRoutes(w), ...opts.routes }));
  // Has to be set before the controller exists, because its constructor starts a load that reads
  // the connection.
  world.connection.online = opts.online ?? true;
  const activities: string[] = [];
  const goes: { name: string; params: unknown }[] = [];
  const broadcasts: string[] = [];
  // These listeners are added before the controller is built: a load that sends no request,
  // offline or for an unknown plug, reaches its broadcast while the constructor is still running.
  for (const name of [
    EVENTS_KEY.refresher.refresherScrollSmartplugDettCompleted,
    EVENTS_KEY.refresher.startRefresherHomepage,
  ]) {
    world.hub.on(name, () => void broadcasts.push(name));
  }
  // The scope is returned as well, so that a test can end the screen with `endScreen`.
  const scope = world.hub.createScope();
  const ctrl = new SmartPlugCtrl(
    {
      ...world.common,
      smartPlugId,
      smartPlugs: world.smartPlugs,
      elettrodomestici: world.elettrodomestici,
      hub: world.hub,
      dialogs: world.dialogs.dialogs,
      statusBar: {
        // The sign keeps the order readable: a finished load leaves "+loadSmartPlugDett" and then
        // "-loadSmartPlugDett".
        addActivity: (a) => void activities.push(`+${a.id}`),
        endActivity: (a) => void activities.push(`-${a.id}`),
      },
      timeline: new TimelineService({ ...world.deps, hub: world.hub }),
      goTo: (name, params) => void goes.push({ name, params }),
      faqSmartplugOffline: 'SmartplugOffline',
    },
    scope,
  );
  // A function, so that it reads the log at the moment of the check and not at setup.
  const calls = () => world.sent.map((s) => s.call);
  return { ...world, ctrl, scope, activities, goes, broadcasts, calls };
}

/** Both stores agree: each appliance's plug names it back, and nobody else claims either. */
function pairings(t: ScreenWorld) {
  const plugs = Object.values(t.smartPlugs.getAllLocal() ?? {});
  const appliances = Object.values(t.elettrodomestici.getAllLocal());
  for (const appliance of appliances) {
    // Collects every plug that claims the appliance. A second claimant makes the list too long and
    // a missing one leaves it empty, so either fails the comparison below.
    const partners = plugs.filter((p) => p.idElettr === appliance.idElettr).map((p) => p.idDevice);
    expect(partners).toEqual(appliance.idSmartPlug === null ? [] : [appliance.idSmartPlug]);
  }
  // The result maps plug to appliance; the starting state reads { 11: 1, 12: 2, 13: null }.
  return Object.fromEntries(plugs.map((p) => [p.idDevice, p.idElettr]));
}

describe('header', () => {
  it('a reachable plug shows its label, its shortened serial and its appliance', async () => {
    const t = setup('11');
    // Checked before any `settle`: the header comes from the store during construction and does
    // not wait for the server.
    expect(t.ctrl.view.value).toMatchObject({
      label: 'Lavatrice',
      serial: '3456789',
      reachable: true,
      mark: 'on',
      appliance: { idElettr: 1, label: 'Lavatrice', icon: 'icon-ND_lavatrice' },
    });
    expect(t.analytics[0]).toEqual({
      kind: 'state',
      name: 'nd:energia:le+tue+smart+plug:Lavatrice',
      data: { 'nd.section': 'energia', 'nd.server': 'nd_app' },
    });
    // Lets the load started by the constructor finish inside this test.
    await settle();
  });

  it('a plug that sends no data says so and leads to its FAQ', async () => {
    const t = setup('13');
    expect(t.ctrl.view.value).toMatchObject({
      reachable: false,
      mark: 'offline',
      offlineText: 'La smart plug Stufa al momento non riceve dati',
      appliance: undefined,
    });
    // An unpaired plug's screen has no analytics state.
    expect(t.analytics).toEqual([]);
    t.ctrl.openFaq();
    expect(t.goes).toEqual([{ name: 'tabsController.aiuto', params: { item: 'SmartplugOffline' } }]);
    await settle();
  });

  it('a plug the store does not hold shows nothing until the store holds it', async () => {
    const t = setup('99');
    await settle();
    expect(t.ctrl.view.value).toBeUndefined();
    // With no record in the store the load sends no request, yet it still opens and closes its
    // status-bar activity.
    expect(t.calls()).toEqual([]);
    expect(t.activities).toEqual(['+loadSmartPlugDett', '-loadSmartPlugDett']);
    // Borrows the record of plug 12 under the missing id, then announces it the way a finished
    // load would; the controller has to pick it up from the event alone.
    t.smartPlugs.updateLocal({ ...t.smartPlugs.getOneLocal(12)!, idDevice: 99, label: 'Nuova' });
    t.hub.emitRootOnly(EVENTS_KEY.dataLoaded.smartPlugCaricato);
    expect(t.ctrl.view.value?.label).toBe('Nuova');
  });

  it('a load that replaces the store keeps the consumption already read', async () => {
    const t = setup('11');
    await settle();
    // Swaps in a new object for plug 11, as a fresh list load does. The spread leaves the key
    // present with the value undefined, and the `delete` below removes it altogether.
    t.smartPlugs.setLocalSmartPlugs({
      11: { ...t.smartPlugs.getOneLocal(11)!, ...{ consumoGiornaliero: undefined } },
    });
    const fresh = t.smartPlugs.getOneLocal(11)!;
    delete (fresh as { consumoGiornaliero?: unknown }).consumoGiornaliero;
    t.hub.emitRootOnly(EVENTS_KEY.dataLoaded.smartPlugCaricato);
    // Identity matters here: the view must move to the new record, while the weekly 1234.5 on the
    // next line can only have been carried over from the old one.
    expect(t.ctrl.view.value?.plug).toBe(fresh);
    expect(t.ctrl.view.value?.plug.consumoSettimanale).toBe(1234.5);
  });
});

describe('detail load', () => {
  it('copies the consumption into the store record, ends its activity and tells the screen', async () => {
    const t = setup('11');
    // Before `settle` the request is still open, so only the start of the activity is recorded.
    expect(t.activities).toEqual(['+loadSmartPlugDett']);
    await settle();
    expect(t.calls()).toEqual(['GET /device/smartplug/11']);
    expect(t.smartPlugs.getOneLocal(11)).toMatchObject(DETAIL);
    // The view hands out the store's own record, not a copy, so both show the same figures.
    expect(t.ctrl.view.value?.plug).toBe(t.smartPlugs.getOneLocal(11));
    expect(t.activities).toEqual(['+loadSmartPlugDett', '-loadSmartPlugDett']);
    expect(t.broadcasts).toEqual([EVENTS_KEY.refresher.refresherScrollSmartplugDettCompleted]);
  });

  it.each<{ name: string; online: boolean; routes: Record<string, Route>; sent: number }>([
    { name: 'fails', online: true, routes: { 'GET /device/smartplug/11': fails }, sent: 1 },
    { name: 'is offline', online: false, routes: {}, sent: 0 },
  ])('that $name keeps the last values and leaves no activity shown', async ({ online, routes, sent }) => {
    const t = setup('11', { online, routes });
    await settle();
    expect(t.sent).toHaveLength(sent);
    // No detail was ever read in this test, so keeping the last values means that the property is
    // still absent.
    expect(t.smartPlugs.getOneLocal(11)).not.toHaveProperty('consumoGiornaliero');
    expect(t.activities).toEqual(['+loadSmartPlugDett', '-loadSmartPlugDett']);
    // A failed detail load is silent; toasts belong to the actions the user starts.
    expect(t.toasts).toEqual([]);
  });

  it('pull-to-refresh ends when the detail has loaded, or after 6000 ms', async () => {
    // A reply that never settles leaves the fallback as the only thing that can end the first
    // spinner.
    const t = setup('11', { routes: { 'GET /device/smartplug/11': () => new Promise(() => {}) } });
    const done = vi.fn();
    t.ctrl.refresh(done);
    vi.advanceTimersByTime(APP.waitingRefreshSyncronizedHomepage - 1);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);

    const again = vi.fn();
    t.ctrl.refresh(again);
    // Stands in for the end of a load. The controller listens for this event, so the spinner ends
    // at once and the later advance must not end it a second time.
    t.hub.broadcast(EVENTS_KEY.refresher.refresherScrollSmartplugDettCompleted);
    expect(again).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(APP.waitingRefreshSyncronizedHomepage);
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('a detail that answers after the screen has ended is not taken, and its spinner is left alone', async () => {
    // Holds the resolver of the request made last, so the test decides when the answer arrives.
    let answer: ((reply: unknown) => void) | undefined;
    const t = setup('11', {
      routes: { 'GET /device/smartplug/11': () => new Promise((resolve) => (answer = resolve)) },
    });
    const done = vi.fn();
    t.ctrl.refresh(done);
    // The answer comes after this line. The load must then return before it copies anything or
    // broadcasts, and the spinner's fallback must be gone too.
    endScreen(t.scope, t.ctrl);
    answer!({ ...t.smartPlugs.getOneLocal(11)!, ...DETAIL });
    await settle();
    vi.advanceTimersByTime(APP.waitingRefreshSyncronizedHomepage);
    expect(t.smartPlugs.getOneLocal(11)).not.toHaveProperty('consumoGiornaliero');
    expect(t.broadcasts).toEqual([]);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('rename', () => {
  // Exactly at the limit of 20; the row that adds "x" is the first length refused.
  const TWENTY = 'Lavatrice del bagno!';
  const REFUSED = 'Il nome contiene caratteri non ammessi';
  const INVISIBLE = 'Il nome deve contenere almeno una lettera, una cifra o un simbolo';
  // `press` is the number of the button, 1 for OK and 2 for ANNULLA, and `label` is what the store
  // and the view must show afterwards. Twenty emoji have a `length` of 40 but are accepted, so the
  // limit counts characters and not UTF-16 units. Three spaces bring an alert, while an empty name
  // ends quietly like a cancel.
  it.each([
    { name: '20 characters', press: 1, typed: TWENTY, label: TWENTY, saved: true, alert: '' },
    { name: '20 emoji', press: 1, typed: '💧'.repeat(20), label: '💧'.repeat(20), saved: true, alert: '' },
    {
      name: 'blanks around',
      press: 1,
      typed: ' Lavatrice nuova ',
      label: 'Lavatrice nuova',
      saved: true,
      alert: '',
    },
    {
      name: '21 characters',
      press: 1,
      typed: TWENTY + 'x',
      label: 'Lavatrice',
      saved: false,
      alert: 'Nome troppo lungo',
    },
    { name: 'a NUL', press: 1, typed: 'Lava\u0000', label: 'Lavatrice', saved: false, alert: REFUSED },
    {
      name: 'a right-to-left override',
      press: 1,
      typed: '\u202Egnp.exe',
      label: 'Lavatrice',
      saved: false,
      alert: REFUSED,
    },
    {
      name: 'a zero-width space only',
      press: 1,
      typed: '\u200B',
      label: 'Lavatrice',
      saved: false,
      alert: REFUSED,
    },
    { name: 'blanks only', press: 1, typed: '   ', label: 'Lavatrice', saved: false, alert: INVISIBLE },
    { name: 'an empty name', press: 1, typed: '', label: 'Lavatrice', saved: false, alert: '' },
    { name: 'ANNULLA', press: 2, typed: 'Nuovo', label: 'Lavatrice', saved: false, alert: '' },
  ])('$name', async ({ press, typed, label, saved, alert }) => {
    expect(TWENTY).toHaveLength(20);
    const t = setup('11');
    await settle();
    // Removes the detail request sent at construction, so that the log can hold only what the
    // rename sends.
    t.sent.length = 0;
    // Not awaited here: the promise stays open until the prompt is answered below.
    const renaming = t.ctrl.rename();
    await settle();
    expect(t.dialogs.shown[0]).toMatchObject({
      kind: 'prompt',
      message: 'Inserisci il nuovo nome dalla smart plug (massimo 20 caratteri)',
      title: '',
      buttons: ['OK', 'ANNULLA'],
      defaultText: '',
    });
    t.dialogs.press(press, typed);
    await settle();
    // A refused name opens a second dialog, which has to be closed as well before `renaming` can
    // settle.
    if (alert) {
      expect(t.dialogs.shown[1]).toMatchObject({
        kind: 'alert',
        message: alert,
        title: 'Attenzione',
        buttons: ['OK'],
      });
      t.dialogs.press(1);
    }
    await renaming;
    expect(t.smartPlugs.getOneLocal(11)?.label).toBe(label);
    expect(t.ctrl.view.value?.label).toBe(label);
    expect(t.dialogs.shown).toHaveLength(alert ? 2 : 1);
    if (saved) {
      expect(t.sent).toMatchObject([{ call: 'PUT /device/smartplug/11', data: { label } }]);
      expect(t.toasts).toEqual([TOAST_MESSAGES.genericSaving, TOAST_MESSAGES.genericSaved]);
      expect(t.broadcasts).toContain(EVENTS_KEY.refresher.startRefresherHomepage);
    } else {
      // A cancelled or refused name must end before the first toast and before any request.
      expect(t.sent).toEqual([]);
      expect(t.toasts).toEqual([]);
    }
  });

  it('offline: the notice and nothing else', async () => {
    const t = setup('11', { online: false });
    // Can be awaited directly, because offline the rename returns before it opens a prompt.
    await t.ctrl.rename();
    expect(t.toasts).toEqual([TOAST_MESSAGES.noDataActionFailed]);
    expect(t.dialogs.shown).toEqual([]);
  });

  it('a failed save brings the old label back', async () => {
    const t = setup('11', { routes: { 'PUT /device/smartplug/11': fails } });
    await settle();
    const renaming = t.ctrl.rename();
    await settle();
    t.dialogs.press(1, 'Asciugatrice');
    await renaming;
    // The controller writes the new label into the shared record before the server answers, so
    // this proves that it was put back.
    expect(t.smartPlugs.getOneLocal(11)?.label).toBe('Lavatrice');
    expect(t.ctrl.view.value?.label).toBe('Lavatrice');
    expect(t.toasts).toEqual([TOAST_MESSAGES.genericSaving, TOAST_MESSAGES.genericError]);
    // The homepage is asked to refresh only after a save that succeeded.
    expect(t.broadcasts).not.toContain(EVENTS_KEY.refresher.startRefresherHomepage);
  });
});

describe('pairing', () => {
  // Waits for the first load and then empties both logs, so what a test finds in them comes from
  // opening the modal or from later steps.
  async function opened(id: string, routes: Record<string, Route> = {}) {
    const t = setup(id, { routes });
    await settle();
    t.sent.length = 0;
    t.analytics.length = 0;
    t.ctrl.openModal();
    return t;
  }

  it('opens on the paired appliance and tracks the opening', async () => {
    const t = await opened('11');
    expect(t.ctrl.modal.state).toMatchObject({ open: true, choice: 1 });
    // The three marks cover an appliance whose plug is on, one whose plug is off, and one without
    // a plug, which gets no mark.
    expect(t.ctrl.modal.state.rows).toEqual([
      { idElettr: 1, label: 'Lavatrice', icon: 'icon-ND_lavatrice', mark: 'on' },
      { idElettr: 2, label: 'Frigorifero cucina', icon: 'icon-ND_frigo', mark: 'off' },
      { idElettr: 3, label: 'Forno', icon: 'icon-ND_forno_elettrico', mark: undefined },
    ]);
    expect(t.analytics.map((a) => `${a.kind} ${a.name}`)).toEqual([
      `action ${PAIRING_MODAL_ANALYTICS.action}`,
      `state ${PAIRING_MODAL_ANALYTICS.state}`,
    ]);
    // The choice still equals the present pairing, so there is nothing to save.
    expect(t.ctrl.modal.showSalva).toBe(false);
  });

  it('"Nessun abbinamento" on an unpaired plug shows no "Salva"', async () => {
    const t = await opened('13');
    expect(t.ctrl.modal.state.choice).toBeNull();
    t.ctrl.modal.choose(3);
    expect(t.ctrl.modal.showSalva).toBe(true);
    // Going back to null restores the state the plug already has, and `save` must then send
    // nothing.
    t.ctrl.modal.choose(null);
    expect(t.ctrl.modal.showSalva).toBe(false);
    await t.ctrl.modal.save();
    expect(t.sent).toEqual([]);
  });

  it('an appliance of another plug: ANNULLA sends nothing and keeps the modal open', async () => {
    const t = await opened('11');
    // Appliance 2 belongs to plug 12, labelled Frigo, so the question has to name that plug as the
    // one that loses its pairing.
    t.ctrl.modal.choose(2);
    const saving = t.ctrl.modal.save();
    await settle();
    expect(t.dialogs.shown).toMatchObject([
      {
        kind: 'confirm',
        message: 'Abbinando Frigorifero cucina a Lavatrice cancellerai il precedente abbinamento a Frigo',
        title: 'Attenzione',
        buttons: ['CONFERMA', 'ANNULLA'],
      },
    ]);
    t.dialogs.press(2);
    await saving;
    expect(t.sent).toEqual([]);
    // Refusing the question keeps the choice of 2 on show, although both stores still say 1.
    expect(t.ctrl.modal.state).toMatchObject({ open: true, choice: 2 });
    expect(pairings(t)).toEqual({ 11: 1, 12: 2, 13: null });
  });

  it('an appliance of another plug: CONFERMA moves it, and the other plug is left with none', async () => {
    const t = await opened('11');
    t.ctrl.modal.choose(2);
    const saving = t.ctrl.modal.save();
    await settle();
    t.dialogs.press(1);
    await saving;
    // `pair` does not wait for the timeline entry, so a further `settle` is needed before that
    // request is checked.
    await settle();
    expect(t.sent.map((s) => s.call)).toEqual([
      'POST /device/smartplug/associa-device',
      'POST /home/timeline',
    ]);
    expect(t.sent[0]!.data).toEqual({ idElettro: 2, idSmartplug: '11' });
    // One move touches both sides: plug 11 goes from 1 to 2 and plug 12 drops to null, while the
    // next line checks that appliance 1 has let go of plug 11.
    expect(pairings(t)).toEqual({ 11: 2, 12: null, 13: null });
    expect(t.elettrodomestici.getLocal(1)?.idSmartPlug).toBeNull();
    expect(t.ctrl.modal.state.open).toBe(false);
    expect(t.ctrl.view.value?.appliance).toMatchObject({ idElettr: 2, label: 'Frigorifero cucina' });
    expect(t.toasts).toEqual([TOAST_MESSAGES.connectingSmartPlug, TOAST_MESSAGES.connectingSuccessSmartPlug]);
    // Analytics gets the type, "Frigorifero", and not the user's own label, "Frigorifero cucina".
    expect(t.analytics).toContainEqual({
      kind: 'action',
      name: PAIRING_MODAL_ANALYTICS.saved,
      data: { 'nd.elettroconf': 'Frigorifero' },
    });
    // The comparison is exact, including the two spaces after the appliance's label.
    expect(t.sent[1]!.data).toEqual({
      idEvento: TIMELINE_REMOTE_ID.elettrodomestico_abbinato,
      informazioni: {
        section: 'Energia',
        message: "L'elettrodomestico Frigorifero cucina  è stato abbinato alla smart plug Lavatrice",
      },
    });
  });

  it('an unpaired appliance pairs without asking', async () => {
    const t = await opened('13');
    t.ctrl.modal.choose(3);
    await t.ctrl.modal.save();
    // Neither appliance 3 nor plug 13 has a partner, so nobody would lose a pairing and no
    // question is asked.
    expect(t.dialogs.shown).toEqual([]);
    expect(pairings(t)).toEqual({ 11: 1, 12: 2, 13: 3 });
  });

  it('"Nessun abbinamento" on a paired plug unpairs it', async () => {
    const t = await opened('12');
    t.ctrl.modal.choose(null);
    expect(t.ctrl.modal.showSalva).toBe(true);
    await t.ctrl.modal.save();
    // The body still names appliance 2: the request says which pairing to dissolve, although the
    // choice is null.
    expect(t.sent).toMatchObject([
      { call: 'POST /device/smartplug/disassocia-device', data: { idElettro: 2, idSmartplug: '12' } },
    ]);
    expect(pairings(t)).toEqual({ 11: 1, 12: null, 13: null });
    expect(t.ctrl.modal.state.open).toBe(false);
    expect(t.ctrl.view.value?.appliance).toBeUndefined();
    expect(t.toasts).toEqual([
      TOAST_MESSAGES.disconnectingSmartPlug,
      TOAST_MESSAGES.disconnectingSuccessSmartPlug,
    ]);
  });

  it.each([
    {
      name: 'pairing',
      choice: 3,
      route: 'POST /device/smartplug/associa-device',
      toasts: [TOAST_MESSAGES.connectingSmartPlug, TOAST_MESSAGES.connectingErrorSmartPlug],
    },
    {
      name: 'unpairing',
      choice: null,
      route: 'POST /device/smartplug/disassocia-device',
      toasts: [TOAST_MESSAGES.disconnectingSmartPlug, TOAST_MESSAGES.disconnectingErrorSmartPlug],
    },
  ])('a failed $name changes neither store and keeps the modal open', async ({ choice, route, toasts }) => {
    // The computed key replaces only the route under test; the other defaults still answer.
    const t = await opened('11', { [route]: fails });
    t.ctrl.modal.choose(choice);
    await t.ctrl.modal.save();
    expect(t.toasts).toEqual(toasts);
    expect(pairings(t)).toEqual({ 11: 1, 12: 2, 13: null });
    // `saving` has to fall back to false, and the modal stays open with the choice.
    expect(t.ctrl.modal.state).toMatchObject({ open: true, saving: false });
  });

  it('the back arrow drops the choice', async () => {
    const t = await opened('11');
    t.ctrl.modal.choose(3);
    t.ctrl.modal.close();
    // Closing returns the choice to appliance 1, the one the plug is paired with.
    expect(t.ctrl.modal.state).toMatchObject({ open: false, choice: 1 });
  });

  it('"Aggiungi elettrodomestico" opens the new appliance for this plug, whose save pairs them', async () => {
    const t = await opened('13');
    t.ctrl.modal.addAppliance();
    expect(t.goes).toEqual([{ name: 'tabsController.newElettrodomestico', params: { smartplugId: '13' } }]);
    expect(t.ctrl.modal.state.open).toBe(false);
    // What the new-appliance screen does on its save.
    t.elettrodomestici.updateLocal({ ...t.elettrodomestici.getLocal(3)!, idElettr: 4, label: 'Stufetta' });
    // Appliance 4 has to be in the store before the event, because pairing looks it up there to
    // write the plug's id on it.
    t.hub.broadcast(EVENTS_KEY.elettrodomestico.nuovoElettroAssociazioneSmartplug, '13', 4);
    // The listener starts the pairing without handing back a promise, so there is nothing else to
    // wait on.
    await settle();
    expect(t.sent[0]).toEqual({
      call: 'POST /device/smartplug/associa-device',
      data: { idElettro: 4, idSmartplug: '13' },
    });
    expect(pairings(t)).toEqual({ 11: 1, 12: 2, 13: 4 });
    expect(t.ctrl.view.value?.appliance?.label).toBe('Stufetta');
  });

  it("another plug's pairing event is not this screen's", async () => {
    const t = await opened('13');
    // The event reaches every plug screen that is listening; this one shows 13 and must ignore an
    // id of 12.
    t.hub.broadcast(EVENTS_KEY.elettrodomestico.nuovoElettroAssociazioneSmartplug, '12', 3);
    await settle();
    expect(t.sent).toEqual([]);
  });
});

describe('texts', () => {
  it('names the missing plug plainly', () => {
    expect(SMART_PLUG_DIALOGS.plugNotFound).toBe('Smart plug non trovata');
  });
});
