export { BOX_CONTROL_PATH, boxControlRoutes } from './control-routes.ts';
export { BoxFleet, boxFleet, type BoxFleetOptions } from './fleet.ts';
export { ManualClock } from './manual-clock.ts';
export { systemClock, type Clock } from './clock.ts';
export { BoxSimulator, type BoxSimulatorOptions, type SampleOverrides } from './simulator.ts';
