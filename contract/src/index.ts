export * from './envelope.ts';
export * from './session.ts';
export * from './profile.ts';
export * from './devices.ts';
export * from './login.ts';
export * from './iot.ts';
export * from './topics.ts';
