import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { SERVICE_CALLS, lazyServices } from './lazy-services';
import { recordingFetch } from '../testing/fetch';
import * as classes from './services';
import { Transport } from './transport';

function realServices() {
  const platform = createFakePlatform();
  const wire = recordingFetch(() => ({ json: { results: [{ id: 7, name: 'Pike Place' }], next: null } }));
  const transport = new Transport({
    baseUrl: 'https://service.test/api',
    tokenHeader: () => ({ authorization: 'Token t' }),
    log: platform.log,
    fetch: wire.fetch,
  });
  return { wire, create: () => classes.createServices(transport, platform.localStore) };
}

/** A load that the test lets fail or succeed, counting how often it was asked for. */
function controlledLoad(create: () => classes.Services) {
  const loads = { asked: 0, failNext: 0 };
  const load = async () => {
    loads.asked++;
    if (loads.failNext > 0) {
      loads.failNext--;
      throw new TypeError('Failed to fetch dynamically imported module');
    }
    return create();
  };
  return { loads, load };
}

describe('lazyServices', () => {
  it('offers every call the service classes have, and nothing else', () => {
    const made = classes.createServices(
      new Transport({ baseUrl: 'https://service.test/api', tokenHeader: () => ({}), log: () => {} }),
      createFakePlatform().localStore,
    );
    const lazy = lazyServices(async () => made);
    for (const name of Object.keys(SERVICE_CALLS) as (keyof classes.Services)[]) {
      const real = Object.getOwnPropertyNames(Object.getPrototypeOf(made[name])).filter(
        (p) => p !== 'constructor',
      );
      expect(Object.keys(lazy[name]).sort(), name).toEqual(real.sort());
    }
    expect(Object.keys(lazy).sort()).toEqual([...Object.keys(made), 'prefetch'].sort());
  });

  it('loads the code once for calls made before it arrived, and passes arguments and answers through', async () => {
    const { wire, create } = realServices();
    const { loads, load } = controlledLoad(create);
    const services = lazyServices(load);
    expect(loads.asked).toBe(0);

    const [businesses, labels] = await Promise.all([
      services.account.getAccountBusinesses(3),
      services.account.getAccountLabels(3),
    ]);
    expect(loads.asked).toBe(1);
    expect(wire.sent()).toEqual(['GET /accounts/3/businesses', 'GET /accounts/3/labels']);
    expect(businesses.results[0]).toMatchObject({ id: 7 });
    expect(labels.results[0]).toMatchObject({ id: 7 });
  });

  it('fails a call whose code could not be fetched as a call without an answer, and fetches again next time', async () => {
    const { wire, create } = realServices();
    const { loads, load } = controlledLoad(create);
    loads.failNext = 1;
    const services = lazyServices(load);

    await expect(services.account.getAccountLabels(3)).rejects.toEqual({
      status: 0,
      statusText: '',
      headers: {},
    });
    expect(wire.requests).toHaveLength(0);

    await expect(services.account.getAccountLabels(3)).resolves.toMatchObject({ results: [{ id: 7 }] });
    expect(loads.asked).toBe(2);
  });

  it('prefetch loads ahead, never rejects, and leaves a failed fetch for the next call', async () => {
    const { create } = realServices();
    const { loads, load } = controlledLoad(create);
    loads.failNext = 1;
    const services = lazyServices(load);

    await expect(services.prefetch()).resolves.toBeUndefined();
    await services.prefetch();
    expect(loads.asked).toBe(2);
    await services.account.getAccountLabels(3);
    expect(loads.asked).toBe(2);
  });

  it('lets a refusal of the service through unchanged', async () => {
    const platform = createFakePlatform();
    const wire = recordingFetch(() => ({ status: 403, json: { detail: 'Invalid token.' } }));
    const transport = new Transport({
      baseUrl: 'https://service.test/api',
      tokenHeader: () => ({}),
      log: platform.log,
      fetch: wire.fetch,
    });
    const services = lazyServices(async () => classes.createServices(transport, platform.localStore));
    await expect(services.users.getUser()).rejects.toMatchObject({
      status: 403,
      data: { detail: 'Invalid token.' },
    });
  });
});
