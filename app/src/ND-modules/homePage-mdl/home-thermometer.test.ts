/*
 * Checks the home controller's temperature and greeting, the dialog offered when no motion sensor
 * exists, the choice of another thermometer, and the fresh read after sensors load. Each test
 * builds its own controller with `setup`, then acts through the sensor store, a hub event or a
 * controller method, and reads the result from the view, toasts, requests or timeline. The hooks
 * must be registered at the top level, before the tests, so that each one runs on fake timers and
 * its screen is ended afterwards.
 */
import { describe, expect, it } from 'vitest';
import { SENSOR_TYPES, type UserProfile } from '@e-nidora/contract';
import { POP_UP_NO_SENSOR, TOAST_MESSAGES } from '../../core/constants/tables.ts';
import { EVENTS_KEY } from '../../core/events/names.ts';
import { TIMELINE_SENTENCES } from '../../core/timeline/timeline-service.ts';
import { homeScreenHooks, sensor, setup } from './home-screen.fixtures.ts';

const { sensor_door_window, sensor_motion, sensor_thermometer } = SENSOR_TYPES;

homeScreenHooks();

describe('tablet header', () => {
  it('without a motion sensor shows the info icon, whose dialog has the single button "OK"', async () => {
    const t = await setup({ isTablet: true, sensors: [sensor(1, sensor_door_window)] });
    expect(t.ctrl.view.isTermometerPresent).toBe(false);
    // Kept and not awaited: the promise settles once a button is pressed, so awaiting it here
    // would hang the test.
    const closed = t.ctrl.popUpNessunSensore();
    expect(t.dialogs.shown).toEqual([
      {
        kind: 'confirm',
        message: POP_UP_NO_SENSOR.description,
        title: 'Rilevamento temperatura',
        buttons: ['OK'],
        answered: false,
      },
    ]);
    t.dialogs.press(1);
    await closed;
    expect(t.requests).toEqual([]);
  });

  it('shows the temperature of the chosen thermometer, "-" without one, and greets by first name', async () => {
    const t = await setup({ isTablet: true, sensors: [sensor(1, sensor_motion)] });
    // The flag depends on the motion sensor, not on a chosen thermometer: it is true while the
    // temperature still reads '-'.
    expect([t.ctrl.view.isTermometerPresent, t.ctrl.temperature]).toEqual([true, '-']);
    expect(t.ctrl.greeting).toBe('Ciao, Maria Luisa');
    // The test emits no event between this save and the next check, so the temperature has to
    // follow the store by itself.
    t.sensori.saveLocalThermometer(sensor(2, sensor_thermometer, { temperature: 21.5 }));
    expect(t.ctrl.temperature).toBe('21,5');
    // A profile without `nome` drops the name from the greeting.
    t.hub.emitRootOnly(EVENTS_KEY.loginEvents.profileLoaded, {} as UserProfile);
    expect(t.ctrl.greeting).toBe('Ciao');
    // Puts a name back first; otherwise the check after the null profile would pass on the bare
    // 'Ciao' left by the empty one.
    t.hub.emitRootOnly(EVENTS_KEY.loginEvents.profileLoaded, { nome: 'Maria' } as UserProfile);
    // The server may answer with no profile at all.
    t.hub.emitRootOnly(EVENTS_KEY.loginEvents.profileLoaded, null);
    expect(t.ctrl.greeting).toBe('Ciao');
    t.root.state.comunicationStatus.connected = false;
    expect(t.ctrl.thermometerEditDisabled).toBe(true);
  });
  // Decimals take a comma and thousands a dot. Zero is a real reading and must show '0'; only null
  // shows '-', so a plain truthiness check would break the third case.
  it.each<[number | null, string]>([
    [20.5, '20,5'],
    [20, '20'],
    [0, '0'],
    [-2.25, '-2,25'],
    [1234.5, '1.234,5'],
    [null, '-'],
  ])('a reading of %j shows %j', async (temperature, shown) => {
    const t = await setup({ isTablet: true, sensors: [sensor(1, sensor_motion)] });
    t.sensori.saveLocalThermometer(sensor(2, sensor_thermometer, { temperature }));
    expect(t.ctrl.temperature).toBe(shown);
  });
});

describe('the thermometer chooser', () => {
  // These two objects are shared by the tests below, which compare them by identity, so a test
  // must not replace or alter them.
  const current = sensor(21, sensor_thermometer, { label: 'Ingresso', temperature: 20 });
  const other = sensor(22, sensor_thermometer, { label: 'Camera', temperature: 18 });
  const sensors = [sensor(1, sensor_motion), current, other];

  it('lists the thermometers, offers "Salva" only for another one, and keeps the one saved', async () => {
    const t = await setup({ isTablet: true, sensors, thermometer: current });
    t.ctrl.openModal();
    expect(t.states).toContainEqual([
      'nd:home:rileva+temperatura+da',
      { 'nd.section': 'home', 'nd.server': 'nd_app' },
    ]);
    expect(t.ctrl.view.chooserOpen).toBe(true);
    expect(t.ctrl.thermometers.value.map((s) => s.label)).toEqual(['Ingresso', 'Camera']);
    // Opening starts with the thermometer in use as the choice, so there is nothing to save until
    // id 22 replaces 21.
    expect(t.ctrl.canSaveThermometer).toBe(false);
    t.ctrl.view.choice.idSensor = 22;
    expect(t.ctrl.canSaveThermometer).toBe(true);
    await t.ctrl.saveModal();
    expect(t.actions).toContainEqual(['salva', { 'nd.sensore': 'Camera' }]);
    expect(t.ctrl.view.chooserOpen).toBe(false);
    // The `deviceId` comes from the gateway data `setup` put into storage.
    expect(t.requests[0]).toMatchObject({ method: 'POST', data: { idDevice: 22, deviceId: 'GW-1' } });
    expect(t.toasts).toEqual([TOAST_MESSAGES.genericSaving, TOAST_MESSAGES.genericSaved]);
    // The stored thermometer is the very object from the sensor list; the server's answer holds
    // just `idDevice`, with no label or temperature.
    expect(t.sensori.getLocalThermometer()).toBe(other);
    expect(t.ctrl.temperature).toBe('18');
    expect(t.timeline.saveOne).toHaveBeenCalledWith({
      idEvento: 8,
      informazioni: { section: 'Casa', message: TIMELINE_SENTENCES.thermometerChosen('Camera') },
    });
  });

  it('a refused save keeps the thermometer', async () => {
    const t = await setup({
      isTablet: true,
      sensors,
      thermometer: current,
      server: {
        'POST /device/sensor/thermometer': () => {
          // Replaces the default route, so the request rejects with status 500 after the saving
          // toast has been shown.
          throw { status: 500 };
        },
      },
    });
    t.ctrl.openModal();
    t.ctrl.view.choice.idSensor = 22;
    await t.ctrl.saveModal();
    expect(t.toasts).toEqual([TOAST_MESSAGES.genericSaving, TOAST_MESSAGES.genericError]);
    // The new choice reaches the store and the timeline only once the server accepts it.
    expect(t.ctrl.thermometer.value).toBe(current);
    expect(t.timeline.saveOne).not.toHaveBeenCalled();
  });

  it('back closes it and changes nothing', async () => {
    const t = await setup({ sensors, thermometer: current });
    t.ctrl.openModal();
    t.ctrl.view.choice.idSensor = 22;
    t.ctrl.backModal();
    expect(t.ctrl.view.chooserOpen).toBe(false);
    // The choice had already moved to 22, so this shows that changing it sends nothing by itself.
    expect(t.requests).toEqual([]);
  });
});

describe('the kept sensors', () => {
  it('reads sensors and the thermometer again when they are loaded', async () => {
    // Starts with no sensors stored, so the flag is false until the load is announced.
    const t = await setup({ isTablet: true });
    expect(t.ctrl.view.isTermometerPresent).toBe(false);
    t.sensori.saveAllLocal({ '1': sensor(1, sensor_motion) });
    // As the loader announces it: root-only.
    t.hub.emitRootOnly(EVENTS_KEY.dataLoaded.sensoriCaricato);
    expect(t.ctrl.view.isTermometerPresent).toBe(true);
    // A motion sensor makes the temperature available but adds no control tile.
    expect(t.ctrl.homeControlTiles.value).toEqual([]);
  });
});
