/*
 * Checks the wording of the timeline sentences, then runs the timeline service against a real test
 * server and its database. The sentence cases are plain function calls. The service cases log a
 * customer in, call the service, and look at the local list, at the events on the hub or at the
 * row the server stored. Reads and writes differ on failure: a failed read rejects, while a failed
 * write resolves quietly.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { EVENTS_KEY } from '../events/names.ts';
import { appStack, DEMO_EMAIL, startTestServer, type TestServer } from '../../../test/real-server.ts';
import { TIMELINE_SENTENCES, TimelineService } from './timeline-service.ts';

// The texts are compared character by character, and the doubled blanks are part of the expected
// result. They are not uniform: the switched plug has two after its name, the switched scenario
// one.
describe('the sentences of the user actions', () => {
  // "·" marks each blank, so that two blanks can be seen.
  const shown = (text: string | undefined) => text?.replaceAll(' ', '·');

  // The sentences are built while the tests are being collected, so an error thrown by a builder
  // stops the whole file and not just its own case. Article and participle must agree with the
  // device: "La webcam … associata", but "Il sensore … associato".
  it.each([
    [
      'webcam paired',
      TIMELINE_SENTENCES.paired('webcam', true, 'Giardino'),
      'La·webcam·Giardino··è·stata·associata',
    ],
    [
      'plug removed',
      TIMELINE_SENTENCES.paired('smartplug', false, 'Forno'),
      'La·smart·plug·Forno··è·stata·dissociata',
    ],
    [
      'door sensor paired',
      TIMELINE_SENTENCES.paired('portaFinestra', true, 'Porta'),
      'Il·sensore·Porta··è·stato·associato',
    ],
    [
      'flood sensor removed',
      TIMELINE_SENTENCES.paired('allagamento', false, 'Bagno'),
      'Il·sensore·Bagno··è·stato·dissociato',
    ],
    [
      'webcam switched off',
      TIMELINE_SENTENCES.switched('webcam', false, 'Giardino'),
      'La·webcam·Giardino··è·ora·disattiva',
    ],
    [
      'scenario switched on',
      TIMELINE_SENTENCES.switched('regola', true, 'Notte'),
      'Lo·scenario·Notte·è·ora·attivo',
    ],
    [
      'plug switched on',
      TIMELINE_SENTENCES.switched('smartplug', true, 'TV'),
      'La·smart·plug·TV··è·ora·accesa',
    ],
    [
      'thermometer chosen',
      TIMELINE_SENTENCES.thermometerChosen('Sala'),
      'Il·sensore·Sala·è·stato·selezionato·per·rilevare·la·temperatura',
    ],
    [
      'video recorded',
      TIMELINE_SENTENCES.videoRecorded('Giardino'),
      'La·webcam·Giardino·ha·registrato·un·video',
    ],
    [
      'new goal',
      TIMELINE_SENTENCES.energyGoal(250),
      'Hai·impostato·un·nuovo·obiettivo·energetico·di··250kWh',
    ],
    [
      'appliance added',
      TIMELINE_SENTENCES.applianceAdded('Forno'),
      "L'elettrodomestico·Forno··è·stato·aggiunto",
    ],
    [
      'appliance paired',
      TIMELINE_SENTENCES.appliancePaired('Forno', 'Presa 1'),
      "L'elettrodomestico·Forno··è·stato·abbinato·alla·smart·plug·Presa·1",
    ],
    ['scenario created', TIMELINE_SENTENCES.scenarioCreated('Notte'), 'Hai·creato·lo·scenario:·Notte'],
    ['scenario deleted', TIMELINE_SENTENCES.scenarioDeleted('Notte'), 'Hai·eliminato·lo·scenario:·Notte'],
    [
      'first route',
      TIMELINE_SENTENCES.routeSaved(false, 'Casa', 'Ufficio'),
      'Hai·creato·il·tuo·percorso·da··Casa·a·Ufficio',
    ],
    [
      'route changed',
      TIMELINE_SENTENCES.routeSaved(true, 'Casa', 'Scuola'),
      'Hai·modificato·il·tuo·percorso·da··Casa·a·Scuola',
    ],
  ])('%s', (_case, sentence, expected) => {
    expect(shown(sentence)).toBe(expected);
  });

  // Undefined stands for "nothing to write"; the service case for the same device further down
  // expects that no request is sent.
  it('has no sentence for a siren', () => {
    expect(TIMELINE_SENTENCES.paired('sirena', true, 'Sirena')).toBeUndefined();
  });
});

// One server and one database serve the whole group, so rows written by one case are still there
// for the next. The writing cases log in as a different customer from the reading case, which
// keeps the three items expected there unchanged.
describe('TimelineService against the server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Every call gives a new service with its own local list, while the server stays shared. The
  // `arrived` spy is subscribed before the service is used, so it sees each announcement of a new
  // item.
  function setup(email = DEMO_EMAIL) {
    const stack = appStack(server);
    stack.logIn(email);
    const timeline = new TimelineService({ ...stack.deps, hub: stack.hub });
    const scope = stack.hub.createScope();
    const arrived = vi.fn();
    scope.on(EVENTS_KEY.dataLoaded.newTimelineItem, arrived);
    return { ...stack, timeline, arrived, customer: server.customer(email) };
  }

  /** What the server stored last for the customer, kind and section included. */
  const lastStored = (customerId: string) =>
    server.db
      .prepare(
        'SELECT id_evento AS idEvento, section, message FROM timeline_items WHERE customer_id = ? ORDER BY id DESC LIMIT 1',
      )
      .get(customerId);

  it('reads the first page of the customer’s items and keeps it', async () => {
    const s = setup();
    const list = (await s.timeline.getAll(0))!;
    // Fetching and keeping are separate steps: the caller passes the fetched list on to be kept.
    s.timeline.saveAllLocal(list);
    expect(list.map((item) => item.informazioni?.message)).toEqual([
      'La smart plug TV soggiorno  è ora accesa',
      'Lo scenario Rientro a casa è ora attivo',
      'Hai impostato un nuovo obiettivo energetico di  300kWh',
    ]);
    // Identity, not equality: the service keeps the very array it was given, so a later change to
    // that array shows in `getLocal`. Saving null afterwards leaves an empty list, so readers can
    // loop over it without a check.
    expect(s.timeline.getLocal()).toBe(list);
    s.timeline.saveAllLocal(null);
    expect(s.timeline.getLocal()).toEqual([]);
  });

  it('rejects a failed read', async () => {
    const s = setup();
    // Replaces the token saved at login with one that the server answers with 401, and the caller
    // must receive that status.
    s.auth.saveToken(server.issueToken(s.customer, 'full', -5));
    await expect(s.timeline.getAll(0)).rejects.toMatchObject({ status: 401 });
  });

  // Each row gives the call, then the event id, section and message expected in the database.
  // Plugs and webcams are named by `label`, scenarios by `name`. The event id and section follow
  // the kind of device: a plug is stored as 10 under "Energia", a webcam as 6 under "Casa".
  it.each([
    [
      'a plug switched on',
      (t: TimelineService) => t.accendiSpegni('smartplug', true, { label: 'Lavatrice' }),
      10,
      'Energia',
      'La smart plug Lavatrice  è ora accesa',
    ],
    [
      'a scenario switched off',
      (t: TimelineService) => t.accendiSpegni('regola', false, { name: 'Fumo' }),
      2,
      'Default',
      'Lo scenario Fumo è ora disattivo',
    ],
    [
      'a webcam switched on',
      (t: TimelineService) => t.accendiSpegni('webcam', true, { label: 'Giardino' }),
      6,
      'Casa',
      'La webcam Giardino  è ora attiva',
    ],
    [
      'a motion sensor paired',
      (t: TimelineService) => t.paringUnparing('movimento', true, 'Ingresso'),
      1,
      'Default',
      'Il sensore Ingresso  è stato associato',
    ],
  ])('writes %s, blanks and all', async (_case, act, idEvento, section, message) => {
    const s = setup('primoaccesso@e-nidora.it');
    // The write has to finish before the table is read. Only the customer's newest row is
    // compared, so rows left by earlier cases do no harm.
    await act(s.timeline);
    expect(lastStored(s.customer.id)).toEqual({ idEvento, section, message });
  });

  it('writes nothing for a siren, and swallows a failed write', async () => {
    const s = setup('primoaccesso@e-nidora.it');
    // The spy only records and still lets calls through, so the second half of this case reaches
    // the server and gets a real refusal.
    const sent = vi.spyOn(s.http, 'httpRequest');
    await s.timeline.paringUnparing('sirena', true, 'Sirena');
    expect(sent).not.toHaveBeenCalled();
    // The token is swapped only after the siren check. From here the write fails, and resolving
    // with undefined shows that the caller is not troubled by it.
    s.auth.saveToken(server.issueToken(s.customer, 'full', -5));
    await expect(s.timeline.accendiSpegni('smartplug', false, { label: 'X' })).resolves.toBeUndefined();
  });

  it('adds a broker item to the list and announces it with the item', () => {
    const s = setup();
    const item = {
      id: 99,
      dataEvento: '2026-03-18T09:00:00Z',
      informazioni: { message: 'm', section: 'Casa' },
    };
    // Nothing has been read from the server in this case, so the list holds this single item. The
    // listener receives the item itself and need not search the list for it.
    s.timeline.saveOneLocal(item);
    expect(s.timeline.getLocal()).toEqual([item]);
    expect(s.arrived).toHaveBeenCalledWith(item);
    expect(s.timeline.generateItem(item)).toEqual({
      id: 99,
      time: new Date('2026-03-18T09:00:00Z'),
      message: 'm',
      type: 'Casa',
    });
    // Without `informazioni` there is no message or section to show, so no entry results; the
    // timeline block skips such items.
    expect(s.timeline.generateItem({ id: 1, dataEvento: 0 })).toBeUndefined();
  });
});
