import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { boot, walk, type Harness, type Json } from './helpers';
import { SITES } from '../src/seed';

let h: Harness;
let token: string;
let locations: Json[];

beforeAll(async () => {
  h = await boot();
  token = await h.login(h.user('A'));
  locations = (await h.call('GET', '/accounts/1/businesses', { token })).body.results;
});
afterAll(() => h.close());

describe('profiles and log-in details', () => {
  it('lists sites, profiles and statuses; the demo holds every status and sites without one', async () => {
    const seen = new Set<string>();
    let siteWithoutStatus = false;
    let locationWithoutAny = false;
    for (const b of locations) {
      const sites = (await h.call('GET', `/businesses/${b.id}/data_sources`, { token })).body.results;
      const profiles = (await h.call('GET', `/businesses/${b.id}/profiles`, { token })).body.results;
      const statuses = (await h.call('GET', `/businesses/${b.id}/credentials`, { token })).body;
      expect(profiles.map((p: Json) => p.data_source.id).sort()).toEqual(sites.map((s: Json) => s.id).sort());
      for (const p of profiles)
        expect(p).toMatchObject({
          id: expect.any(Number),
          url: expect.stringMatching(/^https:\/\//),
          data_source: { name: expect.any(String) },
        });
      for (const [name, status] of Object.entries(statuses)) {
        expect(sites.map((s: Json) => s.name)).toContain(name);
        seen.add(status as string);
      }
      if (sites.some((s: Json) => !(s.name in statuses))) siteWithoutStatus = true;
      if (Object.keys(statuses).length === 0) locationWithoutAny = true;
    }
    expect([...seen].sort()).toEqual(['C', 'F', 'I', 'U', 'V']);
    expect(siteWithoutStatus && locationWithoutAny).toBe(true);
    expect(
      (await h.call('GET', `/businesses/${locations[0].id}/data_sources`, { token })).body.results.some(
        (s: Json) => s.id === 7,
      ),
    ).toBe(true);
  });

  it('adds a profile of a supported site, which then appears with its site', async () => {
    const b = locations.find((x) => x.name.includes('Airport'))!;
    const res = await h.call('POST', `/businesses/${b.id}/profiles`, {
      token,
      body: { profile_url: 'https://www.yelp.com/biz/harbor-lane-airport', source: '', business_id: b.id },
    });
    expect(res.status).toBe(201);
    expect(res.body.data_source).toEqual({ id: 2, name: 'Yelp' });
    const profiles = (await h.call('GET', `/businesses/${b.id}/profiles`, { token })).body.results;
    expect(profiles.find((p: Json) => p.id === res.body.id)).toMatchObject({
      url: 'https://www.yelp.com/biz/harbor-lane-airport',
    });
    const sites = (await h.call('GET', `/businesses/${b.id}/data_sources`, { token })).body.results;
    expect(sites.find((s: Json) => s.id === 2)).toMatchObject({ remote_id: 'harbor-lane-airport' });
  });

  it.each([
    ['an unsupported site', 'https://www.example.org/my-cafe'],
    ['text that is not an address', 'yelp dot com'],
    ['a non-web scheme', 'ftp://www.yelp.com/biz/x'],
    ['a site the location already has', 'https://www.google.com/maps/place/?q=place_id:ChIJabc'],
  ])('refuses to add %s with 400 and a message for the user', async (_name, url) => {
    const res = await h.call('POST', `/businesses/${locations[0].id}/profiles`, {
      token,
      body: { profile_url: url, source: '', business_id: locations[0].id },
    });
    expect(res.status).toBe(400);
    expect(res.body.userMessage).toEqual(expect.any(String));
  });

  it('stores first log-in details as verifying, and answers 409 for a site that has some', async () => {
    const b = locations[1];
    const statuses = (await h.call('GET', `/businesses/${b.id}/credentials`, { token })).body;
    const sites = (await h.call('GET', `/businesses/${b.id}/data_sources`, { token })).body.results;
    const free = sites.find((s: Json) => !(s.name in statuses) && s.id !== 7);
    const taken = sites.find((s: Json) => s.name in statuses);
    const first = await h.call('POST', `/businesses/${b.id}/credentials`, {
      token,
      body: { username: 'me@cafe.test', password: 'secret-pass', dataSourceId: free.id },
    });
    expect(first.status).toBe(201);
    expect((await h.call('GET', `/businesses/${b.id}/credentials`, { token })).body[free.name]).toBe('V');
    const again = await h.call('POST', `/businesses/${b.id}/credentials`, {
      token,
      body: { username: 'x@y.test', password: 'p', dataSourceId: taken.id },
    });
    expect(again.status).toBe(409);
    expect(again.body.detail).toBeTruthy();
  });

  it('records "I don\'t know my log-in" as U and replaces details with PUT', async () => {
    const b = locations[0];
    const sites = (await h.call('GET', `/businesses/${b.id}/data_sources`, { token })).body.results;
    const statuses = (await h.call('GET', `/businesses/${b.id}/credentials`, { token })).body;
    const free = sites.find((s: Json) => !(s.name in statuses));
    expect(
      (
        await h.call('POST', `/businesses/${b.id}/credentials`, {
          token,
          body: { dataSourceId: free.id, status: 'U' },
        })
      ).status,
    ).toBe(201);
    expect((await h.call('GET', `/businesses/${b.id}/credentials`, { token })).body[free.name]).toBe('U');
    const failed = Object.entries(statuses).find(([, s]) => s === 'F')![0];
    const failedSite = sites.find((s: Json) => s.name === failed);
    expect(
      (
        await h.call('PUT', `/businesses/${b.id}/credentials`, {
          token,
          body: { username: 'new@cafe.test', password: 'n3w', dataSourceId: failedSite.id },
        })
      ).status,
    ).toBe(200);
    expect((await h.call('GET', `/businesses/${b.id}/credentials`, { token })).body[failed]).toBe('V');
  });

  it.each([
    ['no site', { username: 'a@b.test', password: 'x' }],
    ['a site the location is not on', { username: 'a@b.test', password: 'x', dataSourceId: 12 }],
    ['no password', { username: 'a@b.test', dataSourceId: 1 }],
    ['an unknown status', { dataSourceId: 1, status: 'C' }],
  ])('refuses log-in details with %s', async (_name, body) => {
    const res = await h.call('PUT', `/businesses/${locations[0].id}/credentials`, { token, body });
    expect(res.status).toBe(400);
  });

  it('changes a profile address, dropping what was gathered from the old one', async () => {
    const b = locations[0];
    const profile = (await h.call('GET', `/businesses/${b.id}/profiles`, { token })).body.results.find(
      (p: Json) => p.data_source.id === 3,
    );
    const before = (await walk(h, `/businesses/${b.id}/reviews?data_source_id=3`, token)).items.length;
    expect(before).toBeGreaterThan(0);
    const res = await h.call('PUT', `/profiles/${profile.id}`, {
      token,
      body: {
        profile_url: 'https://www.tripadvisor.com/Restaurant_Review-new-page.html',
        source: '',
        profile_id: profile.id,
        business_id: b.id,
        data_source: { id: 3 },
      },
    });
    expect(res.status).toBe(200);
    expect((await walk(h, `/businesses/${b.id}/reviews?data_source_id=3`, token)).items).toHaveLength(0);
    expect(
      (await h.call('GET', `/businesses/${b.id}/credentials`, { token })).body.TripAdvisor,
    ).toBeUndefined();
    const other = await h.call('PUT', `/profiles/${profile.id}`, {
      token,
      body: { profile_url: 'https://www.yelp.com/biz/elsewhere', data_source: { id: 3 } },
    });
    expect(other.status).toBe(400);
    expect(other.body.userMessage).toMatch(/TripAdvisor/);
  });

  it('deletes a profile with its site, log-in details and reviews', async () => {
    const b = locations[2];
    const profile = (await h.call('GET', `/businesses/${b.id}/profiles`, { token })).body.results[0];
    const res = await h.call('DELETE', `/profiles/${profile.id}`, {
      token,
      body: { profile_url: profile.url, data_source: { id: profile.data_source.id } },
    });
    expect(res.status).toBe(204);
    expect(
      (await h.call('GET', `/businesses/${b.id}/profiles`, { token })).body.results.map((p: Json) => p.id),
    ).not.toContain(profile.id);
    expect(
      (await h.call('GET', `/businesses/${b.id}/data_sources`, { token })).body.results.map(
        (s: Json) => s.id,
      ),
    ).not.toContain(profile.data_source.id);
    expect(
      (await walk(h, `/businesses/${b.id}/reviews?data_source_id=${profile.data_source.id}`, token)).items,
    ).toHaveLength(0);
  });

  it('refuses profile changes by a manager', async () => {
    const m = await h.login(h.user('M'));
    const loc = (await h.call('GET', '/accounts/1/businesses', { token: m })).body.results[0].id;
    const res = await h.call('POST', `/businesses/${loc}/profiles`, {
      token: m,
      body: { profile_url: 'https://www.zomato.com/seattle/x', source: '' },
    });
    expect(res.status).toBe(403);
  });

  it("connects Facebook when a page with the location's id is administered", async () => {
    const b = locations[1];
    const fb = (await h.call('GET', `/businesses/${b.id}/data_sources`, { token })).body.results.find(
      (s: Json) => s.id === 7,
    );
    const other = await h.call('POST', '/facebookAPI', {
      token,
      body: { businessId: b.id, dataSourceId: 7, pages: [{ id: '1', perms: ['ADMINISTER'] }] },
    });
    expect(other.body.connected).toBe(false);
    const res = await h.call('POST', '/facebookAPI', {
      token,
      body: {
        businessId: b.id,
        dataSourceId: 7,
        dataSourceName: 'Facebook',
        edit: true,
        statuses: {},
        pages: [{ id: fb.remote_id, perms: ['ADMINISTER', 'EDIT_PROFILE'], access_token: 'never-kept' }],
      },
    });
    expect(res.status).toBe(200);
    expect(res.body.connected).toBe(true);
    expect((await h.call('GET', `/businesses/${b.id}/credentials`, { token })).body.Facebook).toBe('C');
    expect((await h.call('POST', '/facebookAPI', { token, body: { pages: 'none' } })).status).toBe(400);
  });

  it.each([
    ['ADMINISTER after other roles', 2, ['BASIC_ADMIN', 'ADMINISTER'], true],
    ['only other roles', 3, ['CREATE_CONTENT', 'MODERATE'], false],
  ])("reads a page's whole role list: %s", async (_what, at, perms, grants) => {
    const b = locations[at as number];
    const fb = (await h.call('GET', `/businesses/${b.id}/data_sources`, { token })).body.results.find(
      (s: Json) => s.id === 7,
    );
    const res = await h.call('POST', '/facebookAPI', {
      token,
      body: {
        businessId: b.id,
        dataSourceId: 7,
        pages: [
          { id: fb.remote_id, perms },
          { id: '1', perms: [] },
        ],
      },
    });
    expect(res.body.connected).toBe(grants);
    expect(res.body.administered).toEqual(grants ? [fb.remote_id] : []);
    const statuses = (await h.call('GET', `/businesses/${b.id}/credentials`, { token })).body;
    expect(statuses.Facebook === 'C').toBe(grants);
  });
});

describe('profile addresses as typed', () => {
  /** A location and a supported site it has no profile on yet, with an address on that site. */
  async function freeSite(): Promise<{ business: Json; address: (path: string) => string }> {
    for (const business of locations) {
      const have = (
        await h.call('GET', `/businesses/${business.id}/data_sources`, { token })
      ).body.results.map((s: Json) => s.id);
      const site = SITES.find((x) => !have.includes(x.id) && x.hosts.length > 0);
      if (site) return { business, address: (path) => `https://www.${site.hosts[0]}/${path}` };
    }
    throw new Error('every location has every site');
  }

  const BAD_PERCENT = ['biz/caf%E9', 'biz/100%', 'biz/%zz-coffee'];

  it.each(BAD_PERCENT)(
    'refuses a malformed percent sign in a new address with words to show: %s',
    async (path) => {
      const { business, address } = await freeSite();
      const res = await h.call('POST', `/businesses/${business.id}/profiles`, {
        token,
        body: { profile_url: address(path), source: '' },
      });
      expect(res.status).toBe(400);
      expect(res.body.userMessage).toMatch(/valid web address/);
      const sites = (await h.call('GET', `/businesses/${business.id}/profiles`, { token })).body.results;
      expect(sites.map((p: Json) => p.url)).not.toContain(address(path));
    },
  );

  it.each(BAD_PERCENT)(
    'refuses a malformed percent sign in a changed address, keeping the old: %s',
    async (path) => {
      const profile = (
        await h.call('GET', `/businesses/${locations[1].id}/profiles`, { token })
      ).body.results.find((p: Json) => p.data_source.id === 2);
      const res = await h.call('PUT', `/profiles/${profile.id}`, {
        token,
        body: { profile_url: `https://www.yelp.com/${path}`, data_source: { id: 2 } },
      });
      expect(res.status).toBe(400);
      expect(res.body.userMessage).toMatch(/valid web address/);
      const after = (await h.call('GET', `/businesses/${locations[1].id}/profiles`, { token })).body.results;
      expect(after.find((p: Json) => p.id === profile.id).url).toBe(profile.url);
    },
  );

  it.each<[string, (room: number) => string, number]>([
    ['characters outside ASCII, each spelled out as stored', () => 'é'.repeat(1000), 400],
    ['an address at the limit as stored', (room) => 'a'.repeat(room), 201],
  ])('checks the length of the address it stores: %s', async (_name, path, status) => {
    const { business, address } = await freeSite();
    const typed = address(path(2048 - address('').length));
    const res = await h.call('POST', `/businesses/${business.id}/profiles`, {
      token,
      body: { profile_url: typed, source: '' },
    });
    expect(typed.length).toBeLessThanOrEqual(2048);
    expect(res.status).toBe(status);
    if (status === 400) expect(res.body.userMessage).toMatch(/shorter web address/);
    else expect(res.body.url).toHaveLength(2048);
  });
});

describe('what one user can pile up', () => {
  it('keeps one list of Facebook pages per user and location: handing it over again replaces it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velnor-pages-'));
    const own = await boot({ dbPath: join(dir, 'v.db') });
    const staff = await own.login(own.user('S'));
    const pages = Array.from({ length: 100 }, (_, i) => ({ id: String(i), perms: ['ADMINISTER'] }));
    const answers: number[] = [];
    for (let i = 0; i < 5; i++)
      answers.push((await own.call('POST', '/facebookAPI', { token: staff, body: { pages } })).status);
    const copy = new Database(join(dir, 'v.db'), { readonly: true });
    const rows = (copy.prepare('SELECT COUNT(*) AS n FROM facebook_pages').get() as { n: number }).n;
    copy.close();
    await own.close();
    rmSync(dir, { recursive: true, force: true });
    expect(answers).toEqual([200, 200, 200, 200, 200]);
    expect(rows).toBe(100);
  });
});

describe('competitors and the social feed', () => {
  it('searches Facebook-like pages, including silhouettes and pages without a place', async () => {
    const res = await h.call('POST', '/businesses/competitor_search', {
      token,
      body: { query: 'Starbucks' },
    });
    expect(res.status).toBe(200);
    const data = res.body.data;
    expect(data.length).toBeGreaterThan(1);
    expect(data.every((c: Json) => c.name.includes('Starbucks'))).toBe(true);
    expect(data.some((c: Json) => c.picture.data.is_silhouette)).toBe(true);
    expect(data.some((c: Json) => c.location === null)).toBe(true);
    const invented = (
      await h.call('POST', '/businesses/competitor_search', { token, body: { query: 'zebra' } })
    ).body.data;
    expect(invented.length).toBeGreaterThan(0);
    expect(
      (await h.call('POST', '/businesses/competitor_search', { token, body: { query: ' ' } })).status,
    ).toBe(400);
  });

  it('tracks picked candidates once, brings their reviews and posts, and stops tracking them', async () => {
    const b = locations[3];
    const before = (await h.call('GET', `/businesses/${b.id}/competitors`, { token })).body;
    const cand = (
      await h.call('POST', '/businesses/competitor_search', { token, body: { query: 'Victrola' } })
    ).body.data[0];
    const picked = { ...cand, categories: 'Coffee Roastery', locationInfo: '310 E Pike St' };
    const add = await h.call('POST', `/businesses/${b.id}/competitors`, {
      token,
      body: { competitors: [picked, picked] },
    });
    expect(add.status).toBe(201);
    const list = (await h.call('GET', `/businesses/${b.id}/competitors`, { token })).body;
    expect(list).toHaveLength(before.length + 1);
    const tracked = list.find((c: Json) => c.name === cand.name);
    expect(tracked).toMatchObject({
      avatar: cand.picture.data.url,
      locality: 'Seattle',
      categories: ['Coffee Roastery', 'Coffee Shop', 'Wholesale'],
    });
    const feed = (await walk(h, `/businesses/${b.id}/reviews?competitors=true`, token)).items;
    expect(feed.some((r) => r.businesses[0].id === tracked.id)).toBe(true);
    const social = (await h.call('GET', `/businesses/${b.id}/social?competitors=true`, { token })).body;
    expect(social.results.some((p: Json) => p.profile.name === cand.name)).toBe(true);

    const del = await h.call('DELETE', `/businesses/${b.id}/competitors`, {
      token,
      body: { toDelete: [tracked] },
    });
    expect(del.status).toBe(200);
    expect((await h.call('GET', `/businesses/${b.id}/competitors`, { token })).body).toHaveLength(
      before.length,
    );
    expect(
      (await h.call('DELETE', `/businesses/${b.id}/competitors`, { token, body: { toDelete: [tracked] } }))
        .status,
    ).toBe(404);
  });

  it.each([
    ['an empty list', { competitors: [] }],
    ['entries without a name', { competitors: [{ id: '1' }] }],
    ['no list', {}],
  ])('refuses to track %s', async (_name, body) => {
    expect((await h.call('POST', `/businesses/${locations[0].id}/competitors`, { token, body })).status).toBe(
      400,
    );
  });

  it('pages the posts of tracked competitors, newest first, with everything the feed draws', async () => {
    const { items, pages } = await walk(h, `/businesses/${locations[0].id}/social?competitors=true`, token);
    expect(pages.length).toBeGreaterThan(1);
    expect(pages[0].business_profiles.length).toBeGreaterThan(0);
    expect(items.every((p, i) => i === 0 || items[i - 1].timestamp >= p.timestamp)).toBe(true);
    expect(items.every((p) => p.object_type === 'social' && !Number.isNaN(Date.parse(p.created_time)))).toBe(
      true,
    );
    expect(items.some((p) => p.tag.some((t: Json) => t.id === p.profile.remote_id))).toBe(true);
    expect(items.some((p) => p.twitter_tagged && p.profile.data_source.id === 25)).toBe(true);
    expect(items.some((p) => p.preview_headline && p.link)).toBe(true);
    expect(items.some((p) => p.author.picture.data.is_silhouette && !p.author.avatar)).toBe(true);
    const account = (await walk(h, '/businesses/All/social?competitors=true&account_id=1', token)).items;
    expect(account.length).toBeGreaterThanOrEqual(items.length);
    expect((await h.call('GET', '/businesses/All/social?competitors=true', { token })).status).toBe(400);
  });
});

describe('what the competitor screens read', () => {
  it('refuses competitors for a location without a Facebook profile, with the words to show', async () => {
    const b = locations[4];
    const profiles = (await h.call('GET', `/businesses/${b.id}/profiles`, { token })).body.results;
    for (const p of profiles.filter((x: Json) => x.data_source.id === 7)) {
      const gone = await h.call('DELETE', `/profiles/${p.id}`, {
        token,
        body: { profile_url: p.url, source: '', business_id: b.id },
      });
      expect(gone.status).toBeLessThan(300);
    }
    const cand = (await h.call('POST', '/businesses/competitor_search', { token, body: { query: 'Fuel' } }))
      .body.data[0];
    const res = await h.call('POST', `/businesses/${b.id}/competitors`, {
      token,
      body: { competitors: [cand] },
    });
    expect(res.status).toBe(409);
    expect(res.body.userMessage).toBe('Please try adding your Facebook profile first.');
  });

  it('serves a post whose own-page tag and markup characters come as sent', async () => {
    const { items } = await walk(h, `/businesses/${locations[0].id}/social?competitors=true`, token);
    const markup = items.find((p) => p.message.includes('<b>2 for 1</b>'));
    expect(markup).toBeDefined();
    expect(markup.tag.some((t: Json) => String(t.id) === String(markup.profile.remote_id))).toBe(true);
    expect(items.some((p) => p.twitter_tagged && p.message.includes(p.twitter_tagged))).toBe(true);
  });
});

describe('review requests a customer receives once a month', () => {
  it.each([
    ['an international number', '+44 7911 123456', 'sms'],
    ['a number in its international form', '+61412345678', 'sms'],
  ])('accepts %s', async (_name, contact, channel) => {
    const res = await h.call('POST', '/businesses/2/engagements', {
      token,
      body: { client: 'admin@velnor.test', customerEmail: contact, firstName: 'Gina' },
    });
    expect(res.status).toBe(201);
    expect(res.body.channel).toBe(channel);
  });

  it('refuses to ask the same customer of a location again, with words for the user', async () => {
    const body = { client: 'admin@velnor.test', customerEmail: 'Repeat@Example.com', firstName: 'Rita' };
    expect((await h.call('POST', '/businesses/3/engagements', { token, body })).status).toBe(201);
    const again = await h.call('POST', '/businesses/3/engagements', {
      token,
      body: { ...body, customerEmail: 'repeat@example.com' },
    });
    expect(again.status).toBe(409);
    expect(again.body.userMessage).toBe('This customer was already asked for a review in the last 30 days.');
    const elsewhere = await h.call('POST', '/businesses/4/engagements', { token, body });
    expect(elsewhere.status).toBe(201);
  });
});
