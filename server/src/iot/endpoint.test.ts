/*
 * Checks the broker URL handed to an app: the scheme follows the request's protocol, and "+" is
 * escaped because a query would read it as a space.
 */
import { describe, expect, it } from 'vitest';
import { iotEndpoint } from './index.ts';

describe('the IoT endpoint', () => {
  it.each([
    ['http', 'localhost:8080', 'ws://localhost:8080/iot?credential=a.b%2Bc'],
    ['https', 'app.e-nidora.it', 'wss://app.e-nidora.it/iot?credential=a.b%2Bc'],
  ] as const)('is on the same host and port, secured as the request was (%s)', (protocol, host, endpoint) => {
    expect(iotEndpoint({ protocol, host }, 'a.b+c')).toBe(endpoint);
  });
});
