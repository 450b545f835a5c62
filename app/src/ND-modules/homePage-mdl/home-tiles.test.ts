/*
 * Checks what the home screen's tiles show and where they lead. A test builds a whole screen
 * through `setup` from the favourites, sensors, scenarios or server answers it needs, then reads
 * the computed lists on `t.ctrl` or calls one of its methods. Effects are read back from what the
 * harness recorded: navigations in `t.nav.goes`, analytics in `t.actions`, events through
 * `t.sent`. Several tests change the state or emit an event after the build and read the same
 * lists again, so they also prove that the tiles are recomputed.
 */
import { describe, expect, it } from 'vitest';
import { SENSOR_TYPES, type ScenarioRule } from '@e-nidora/contract';
import { EVENTS_KEY } from '../../core/events/names.ts';
import { homeScreenHooks, favourite, scenario, sensor, setup } from './home-screen.fixtures.ts';

const { web_cam, sensor_motion, sensor_thermometer, sensor_siren } = SENSOR_TYPES;

homeScreenHooks();

describe('what the grid shows', () => {
  // The ids stand on both sides of the limit of 10: 7 keeps its own icon, 11 takes the icon of its
  // type. Unavailability wins over both. A scenario with id 11 keeps its own icon yet has the
  // shadow, because the shadow looks at the id and the availability, not at the type.
  it.each([
    { button: favourite('Energia', 7), icon: 'icon-own-7', shadow: false },
    { button: favourite('Casa', 7, { stato: true }), icon: 'icon-own-7', shadow: false },
    { button: favourite('Casa', 11, { stato: true }), icon: 'icon-ND_Icona_Webcam_Attiva', shadow: true },
    { button: favourite('Casa', 11, { stato: false }), icon: 'icon-ND_Icona_Webcam_Disattiva', shadow: true },
    { button: favourite('Energia', 11), icon: 'icon-ND_smart_plug', shadow: true },
    { button: favourite('Regole', 11), icon: 'icon-own-11', shadow: true },
    { button: favourite('Energia', 7, { isAvailable: false }), icon: 'icon-ND_problema', shadow: false },
    { button: favourite('Casa', 11, { isAvailable: false }), icon: 'icon-ND_problema', shadow: false },
  ])('$button.resourceType $button.resourceId shows $icon', async ({ button, icon, shadow }) => {
    const t = await setup({ buttons: [button] });
    expect(t.ctrl.favouriteTiles.value[0]).toMatchObject({ icon, shadow });
  });

  it('an unavailable plug looks not available and cannot be switched', async () => {
    const t = await setup({
      buttons: [favourite('Energia', 3, { isAvailable: false }), favourite('Energia', 4, { stato: true })],
    });
    // Unavailability decides the look of plug 3, while plug 4 takes its look from `stato`.
    expect(t.ctrl.favouriteTiles.value.map(({ look, disabled }) => ({ look, disabled }))).toEqual([
      { look: 'not-available', disabled: true },
      { look: 'on', disabled: false },
    ]);
  });

  it('marks a favourite scenario that runs on a schedule', async () => {
    const t = await setup({
      rules: [scenario(20, { conditions: [{ startTime: '07.00', days: [1] }] }), scenario(21)],
      buttons: [favourite('Regole', 20), favourite('Regole', 21)],
    });
    // The mark comes from the kept scenario found by the button's id, not from the button itself,
    // so both scenarios have to be in the store.
    expect(t.ctrl.favouriteTiles.value.map((tile) => tile.timeRule)).toEqual([true, false]);
  });

  // One scenario is set up in all three cases, so the sensors alone decide whether there are 0
  // tiles or 1. A siren with a thermometer does not open the section; a motion sensor or a webcam
  // alone does.
  it.each([
    {
      what: 'no home-control sensor',
      sensors: [sensor(1, sensor_siren), sensor(2, sensor_thermometer)],
      tiles: 0,
    },
    { what: 'a motion sensor', sensors: [sensor(1, sensor_motion)], tiles: 1 },
    { what: 'a webcam', sensors: [sensor(1, web_cam)], tiles: 1 },
  ])('home-protection tiles with $what: $tiles', async ({ sensors, tiles }) => {
    const t = await setup({
      sensors,
      rules: [scenario(40, { type: '4', iconId: 9, name: 'Protezione Casa' })],
    });
    expect(t.ctrl.homeControlTiles.value).toHaveLength(tiles);
    if (tiles) {
      expect(t.ctrl.homeControlTiles.value[0]).toMatchObject({
        name: 'Protezione Casa',
        icon: 'icon-ND-2_controllocasa',
        color: 'rosso',
        enabled: false,
      });
    }
  });

  it('takes the home-control scenarios again when they are reloaded, and forgets them at logout', async () => {
    // The server handler reads this variable at request time, so assigning it later changes what
    // the next `getAll` returns.
    let listed: ScenarioRule[] = [];
    const t = await setup({ sensors: [sensor(1, sensor_motion)], server: { 'GET /regole': () => listed } });
    expect(t.ctrl.homeControlTiles.value).toEqual([]);
    listed = [scenario(40, { type: '4', iconId: 9 })];
    // The store must be filled before the event goes out: the listener reads the default scenarios
    // from the store at that moment.
    t.rule.saveAllLocal(await t.rule.getAll());
    t.hub.emitRootOnly(EVENTS_KEY.dataLoaded.regoleDefaultCaricate);
    expect(t.ctrl.homeControlTiles.value.map((tile) => tile.idRegola)).toEqual([40]);
    // The store still holds scenario 40 here as far as this test goes; the tile goes away because
    // the listener empties its own list.
    t.hub.emitRootOnly(EVENTS_KEY.loginEvents.logout);
    expect(t.ctrl.homeControlTiles.value).toEqual([]);
  });

  // The label is the same in both cases because it depends on the device type, while the
  // visibility depends on the selection being empty.
  it.each([
    { isTablet: false, buttons: [], shown: true, label: 'Aggiungi un preferito' },
    { isTablet: false, buttons: [favourite('Energia', 3)], shown: false, label: 'Aggiungi un preferito' },
  ])('phone add tile with $buttons.length buttons: $shown', async ({ isTablet, buttons, shown, label }) => {
    const t = await setup({ isTablet, buttons });
    expect([t.ctrl.showAddTile, t.ctrl.addTileLabel]).toEqual([shown, label]);
  });

  it('the tablet add tile follows pulsanteAggiungiHomepage, cleared when the screen is built', async () => {
    const t = await setup({ isTablet: true });
    expect(t.layout.pulsanteAggiungiHomepage).toBe(false);
    expect(t.ctrl.showAddTile).toBe(false);
    t.layout.pulsanteAggiungiHomepage = true;
    // Changing the flag is enough on a tablet; the number of favourites plays no part.
    expect([t.ctrl.showAddTile, t.ctrl.addTileLabel]).toEqual([true, 'Nuovo preferito']);
    t.ctrl.openCatalogPulsanti();
    expect(t.sent(EVENTS_KEY.homepage.openButtonPersonalization)).toHaveLength(1);
  });

  it('shows the cards the customer may see and reports each swipe by the card shown', async () => {
    const t = await setup();
    expect(t.ctrl.visibleCards.value.map((card) => card.nome)).toEqual(['Consumi di oggi']);
    t.ctrl.garbage(0);
    expect(t.actions).toContainEqual(['swipe', { 'nd.landingcn': 'Consumi di oggi' }]);
    // Index 3 lies past the single visible card, so nothing is reported and the count of swipes
    // stays at 1.
    t.ctrl.garbage(3);
    expect(t.actions.filter(([name]) => name === 'swipe')).toHaveLength(1);
  });

  it('opens a favourite by its target, and a home-control tile by its scenario', async () => {
    const t = await setup({ isTablet: true });
    t.ctrl.openFavourite(favourite('Energia', 12));
    // This `sref` gives no target, so the call must not navigate: three calls leave two entries in
    // `t.nav.goes`.
    t.ctrl.openFavourite({ ...favourite('Energia', 12), sref: 'alert(1)' });
    t.ctrl.openRule(40);
    expect(t.nav.goes).toEqual([
      { name: 'tabsController.smartPlug', params: { smartPlugId: 12 } },
      { name: 'tabsController.regolaTablet', params: { idRegola: 40 } },
    ]);
  });
});
