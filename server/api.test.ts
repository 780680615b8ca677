/*
 * Drives a seeded test server over HTTP and checks the statuses, the bodies and what ends up
 * stored. Small helpers put documents and photos, add a session and unwrap the JSON answers. The
 * cases share one server, so what one writes stays for the later ones; list checks therefore look
 * for particular ids instead of comparing whole lists. Where the write route would refuse the
 * state a case needs, such as an approved ad or an old listing date, the case writes straight into
 * the server's store and then goes on over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { adFields, PNG_BYTES, startTestServer, type TestServer } from './testing';
import { signToken } from './tokens';
import { listingDate } from '@/catagories/addocument';
import { everyFormDocument } from '@/catagories/formdocuments';

// A real photo, noisy so that its pixel data is most of the file.
const jpeg = await sharp({
  create: {
    width: 64,
    height: 48,
    channels: 3,
    background: '#808080',
    noise: { type: 'gaussian', mean: 128, sigma: 40 },
  },
})
  .jpeg()
  .toBuffer();

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ seed: true });
});
afterAll(() => s.close());

const json = (body: unknown) => JSON.stringify(body);
/**
 * The one list read of ads that the cases expect to succeed: approved, ordered by `value4`, newest
 * first.
 */
const APPROVED = '/api/db/ads?where=reviewstatus&eq=true&orderBy=value4&direction=desc';
const lastYear = new Date(Date.now() - 365 * 24 * 3600 * 1000);
/**
 * Leaving `token` out, or passing undefined, signs the request with a fresh default session; null
 * sends no Authorization header at all. The tables of refusals rely on this difference. `id` goes
 * into the address as it is, so callers encode it themselves.
 */
const putDoc = (collection: string, id: string, body: string, token: string | null = s.session()) =>
  fetch(`${s.url}/api/db/${collection}/${id}`, {
    method: 'PUT',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body,
  });
/**
 * The header says JPEG whatever the bytes are, which lets the cases show that the declared type
 * does not count. The bytes are copied into a new array, so half of a buffer is sent as just that
 * half.
 */
const putObject = (name: string, body: Uint8Array | string, token: string | null = s.session()) =>
  fetch(`${s.url}/api/storage/${name}`, {
    method: 'PUT',
    headers: {
      'Content-Type': 'image/jpeg',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });
/**
 * Takes the pending response so that a call can be wrapped directly. The body has to be JSON,
 * refusals included, or the case fails here.
 */
const ask = async (res: Promise<Response>) => {
  const r = await res;
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
};

describe('reads', () => {
  it('answers health', async () => {
    expect(await ask(fetch(`${s.url}/api/health`))).toEqual({ status: 200, body: { ok: true } });
  });

  it('reads one document and a missing one', async () => {
    const got = await ask(fetch(`${s.url}/api/db/maincarosal/imageset`));
    expect(got.status).toBe(200);
    expect(got.body).toMatchObject({ id: 'imageset', exists: true });
    expect(got.body.data).toHaveProperty('urls');
    // A missing document in a known collection is a normal answer with status 200 and `exists`
    // false. The 404 is kept for unknown collections, as a table further down checks.
    expect(await ask(fetch(`${s.url}/api/db/maincarosal/nothing`))).toEqual({
      status: 200,
      body: { id: 'nothing', exists: false, data: null },
    });
  });

  it('reads a document whose name has blanks and signs', async () => {
    await putSeed('catagory_names', '<< All & more >>', { 1: 'a' });
    // Without the encoding, the blanks and signs of the name could not travel as one part of the
    // path.
    const got = await ask(
      fetch(`${s.url}/api/db/catagory_names/${encodeURIComponent('<< All & more >>')}`),
    );
    expect(got.body).toMatchObject({ exists: true, data: { 1: 'a' } });
  });

  it('serves the approved ads newest first and the small collections whole', async () => {
    const { store } = s.app;
    // The older ad is stored first, so an answer in order of insertion would give old1, new1 and
    // fail.
    store.putDoc('ads', 'old1', json(adFields({ reviewstatus: true, value4: '2024-01-01 10:00' })));
    store.putDoc('ads', 'new1', json(adFields({ reviewstatus: true, value4: '2024-01-03 10:00' })));
    // This ad has the latest date of the three, so it would lead the list if the filter let it
    // through.
    store.putDoc('ads', 'waiting1', json(adFields({ value4: '2024-01-04 10:00' })));
    await putSeed('hotdeals', 'h1', { kind: 'x' });
    const ads = await ask(fetch(`${s.url}${APPROVED}`));
    const ids = (ads.body.docs as { id: string }[]).map((d) => d.id);
    // The pattern picks the three ads of this case out of the seeded ones. Of old1, new1 and
    // waiting1, the two approved ones remain, newest first.
    expect(ids.filter((id) => /^(old|new|waiting)1$/.test(id))).toEqual(['new1', 'old1']);
    const deals = await ask(fetch(`${s.url}/api/db/hotdeals`));
    expect((deals.body.docs as { id: string }[]).map((d) => d.id)).toContain('h1');
    // The single read hides a waiting ad as well: it answers as though the document did not exist.
    expect((await ask(fetch(`${s.url}/api/db/ads/waiting1`))).body.exists).toBe(false);
    expect((await ask(fetch(`${s.url}/api/db/ads/new1`))).body.exists).toBe(true);
  });

  // The patterns make sure that the refusal names its cause, and does not come from another check.
  // `constructor` and `toString` are found on ordinary objects through their prototype, so a
  // careless lookup by name would take them for known fields. %22 is a quotation mark, so the
  // value compared with "a.b" is valid JSON.
  it.each([
    ['every ad', '/api/db/ads', /every document of ads/],
    ['ads waiting for review', '/api/db/ads?where=reviewstatus&eq=false&orderBy=value4', /filter/],
    ['approved ads in no order', '/api/db/ads?where=reviewstatus&eq=true', /reviewstatus/],
    ['ads by another field', '/api/db/ads?where=a.b&eq=%22x%22&orderBy=value4', /"a.b"/],
    ['ads in another order', '/api/db/ads?where=reviewstatus&eq=true&orderBy=value1', /value1/],
    ['a filter on a small collection', '/api/db/hotdeals?where=constructor&eq={}', /hotdeals/],
    ['an order on a small collection', '/api/db/location?orderBy=toString', /"toString"/],
    ['a field name longer than any field', `/api/db/ads?where=${'f'.repeat(129)}&eq=1`, /where/],
  ])('refuses a read no index serves: %s', async (_label, url, says) => {
    const got = await ask(fetch(`${s.url}${url}`));
    expect(got.status).toBe(400);
    expect(got.body.error).toMatch(says);
  });

  it('a list read again after an approval by another process has the approved ad', async () => {
    const { store } = s.app;
    // Makes the same request anew on every call, which is what the case is about.
    const ids = async () =>
      ((await ask(fetch(`${s.url}${APPROVED}`))).body.docs as { id: string }[]).map((d) => d.id);
    store.putDoc('ads', 'later1', json(adFields()));
    expect(await ids()).not.toContain('later1');
    // The second read comes after an unchanged first one, so a list kept between the two would be
    // in use by the time the approval is written.
    expect(await ids()).not.toContain('later1');
    // The review command writes the database directly, not through this server.
    store.putDoc('ads', 'later1', json(adFields({ reviewstatus: true })));
    expect(await ids()).toContain('later1');
  });

  it('keeps the key order of a document exactly as written', async () => {
    // Keys in an order of their own: reversed, with a member key that reads like a number last.
    const fields = Object.entries(adFields({ year: '2015', Baths: null })).reverse();
    // Serialised once by hand, and this very text is what gets sent and later compared.
    const text = JSON.stringify(Object.fromEntries(fields));
    // Checks the test's own data: if the reversal had not put "Baths" ahead of "urls", the
    // comparison below would prove nothing.
    expect(text.indexOf('"Baths"')).toBeLessThan(text.indexOf('"urls"'));
    expect((await putDoc('ads', '1700000000077', text)).status).toBe(201);
    // Approves the ad by editing the text, so the keys are not serialised again and keep their
    // places. A waiting ad could not be read back.
    s.app.store.putDoc('ads', '1700000000077', text.replace('false', 'true'));
    const res = await fetch(`${s.url}/api/db/ads/1700000000077`);
    // Compared as text, since parsed objects with the same keys in another order would count as
    // equal.
    expect(await res.text()).toBe(
      `{"id":"1700000000077","exists":true,"data":${text.replace('false', 'true')}}`,
    );
  });

  it.each([
    ['an unknown collection', '/api/db/users', 404],
    ['an unknown document collection', '/api/db/users/x', 404],
    ['a filter without a value', '/api/db/ads?where=reviewstatus', 400],
    ['a filter value that is not JSON', '/api/db/ads?where=a&eq=tru', 400],
    ['an ascending order', '/api/db/ads?orderBy=value4&direction=asc', 400],
    ['an unknown parameter', '/api/db/ads?limit=3', 400],
    ['an unknown API route', '/api/nothing', 404],
    ['an unknown live collection', '/api/live/users', 404],
  ])('refuses %s', async (_label, url, status) => {
    const got = await ask(fetch(`${s.url}${url}`));
    expect(got.status).toBe(status);
    expect(typeof got.body.error).toBe('string');
  });
});

/**
 * Stores a document directly, for collections that the write route refuses. The write is finished
 * when the call returns.
 */
async function putSeed(collection: string, id: string, data: Record<string, unknown>) {
  s.app.store.putDoc(collection, id, JSON.stringify(data));
}

describe('writing an ad', () => {
  it('creates a new ad and never replaces it', async () => {
    expect(await ask(putDoc('ads', '1700000001000', json(adFields())))).toEqual({
      status: 201,
      body: { id: '1700000001000' },
    });
    const again = await ask(putDoc('ads', '1700000001000', json(adFields({ value1: 'Other' }))));
    expect(again.status).toBe(409);
    // The status alone would not show a replaced document, so the stored one is read too: it still
    // has the first title and not 'Other'.
    expect(JSON.parse(s.app.store.getDoc('ads', '1700000001000')!).value1).toBe('Toyota Axio');
  });

  it('tells a poster their repeated write is stored, even reviewed, and others nothing', async () => {
    const id = '1700000002000';
    // Kept in one variable because a repeat has to carry the same fields as the first write.
    const ad = adFields();
    const mine = s.session('nimal@example.lk');
    const theirs = s.session('kamal@example.lk');
    expect((await putDoc('ads', id, json(ad), mine)).status).toBe(201);
    // The answer was lost and the write is sent again, then again after review approved it and
    // after its listing date left the window a new ad must be in.
    expect(await ask(putDoc('ads', id, json(ad), mine))).toEqual({ status: 200, body: { id } });
    const stored = s.app.store.getDoc('ads', id)!;
    // Approved in the store through a text replacement, so `reviewstatus` is now the one thing in
    // which the stored ad differs from what the poster sends again. That repeat still has to count
    // as the same write.
    s.app.store.updateDoc('ads', id, stored.replace('"reviewstatus":false', '"reviewstatus":true'));
    expect((await putDoc('ads', id, json(ad), mine)).status).toBe(200);
    const old = { ...ad, value4: listingDate(lastYear) };
    const oldId = '1700000002001';
    // Put in through the store, with the poster's e-mail, because the route would refuse a new ad
    // dated a year back. The repeat over HTTP then has to be recognised before the date is judged.
    s.app.store.createDoc('ads', oldId, json(old), 'nimal@example.lk', () => null);
    expect((await putDoc('ads', oldId, json(old), mine)).status).toBe(200);
    // Another account learns only that the name is taken, whether its guess is exact or not.
    const guesses = [ad, { ...ad, value1: 'Other' }, { ...ad, reviewstatus: true }];
    // The guesses are the ad as posted, one with another title and one that has the approval
    // right. Their answers must not differ.
    const answers = await Promise.all(guesses.map((g) => ask(putDoc('ads', id, json(g), theirs))));
    // Status and body are turned into one text for each answer; a set of size 1 means that the
    // three are identical, so the answer does not tell a good guess from a bad one.
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    expect(answers[0]).toEqual({ status: 409, body: { error: `ads/${id} exists.` } });
    // The poster's different document under the same name is a clash too.
    expect((await putDoc('ads', id, json({ ...ad, value1: 'Other' }), mine)).status).toBe(409);
    expect(JSON.parse(s.app.store.getDoc('ads', id)!)).toMatchObject({ value1: 'Toyota Axio' });
  });

  const expired = () =>
    signToken(Buffer.from('0'.repeat(64), 'hex'), 'session', 'x@example.com', 3600);

  // Sorted by what fails: 401 for the session, 403 for a collection that takes no writes, 400 for
  // the name or the content, 413 for the size. In the last case the description alone is 1,048,576
  // characters, exactly 1 MiB, and the other fields push the body over the limit.
  it.each([
    ['no session', 'ads', '1700000010001', json(adFields()), null, 401],
    [
      'a session signed with another secret',
      'ads',
      '1700000010002',
      json(adFields()),
      'forged',
      401,
    ],
    ['another collection', 'hotdeals', 'n3', json(adFields()), undefined, 403],
    ['an unknown collection', 'users', 'n4', json(adFields()), undefined, 403],
    [
      'reviewstatus true',
      'ads',
      '1700000010005',
      json(adFields({ reviewstatus: true })),
      undefined,
      400,
    ],
    [
      'reviewstatus as text',
      'ads',
      '1700000010006',
      json(adFields({ reviewstatus: 'false' })),
      undefined,
      400,
    ],
    ['no reviewstatus', 'ads', '1700000010007', json({ value1: 'x' }), undefined, 400],
    ['a number value', 'ads', '1700000010008', json(adFields({ value2: 5500000 })), undefined, 400],
    ['a map value', 'ads', '1700000010009', json(adFields({ brand: { a: 'b' } })), undefined, 400],
    ['a list of numbers', 'ads', '1700000010010', json(adFields({ urls: [1, 2] })), undefined, 400],
    ['a list as body', 'ads', '1700000010011', '[1,2]', undefined, 400],
    ['null as body', 'ads', '1700000010012', 'null', undefined, 400],
    ['malformed JSON', 'ads', '1700000010013', '{"urls": [', undefined, 400],
    ['an empty body', 'ads', '1700000010014', '', undefined, 400],
    // Readers keep the last of the two, a review edit the first: it would never show.
    [
      'a field given twice',
      'ads',
      '1700000010016',
      '{"reviewstatus":true,"value1":"x","reviewstatus":false}',
      undefined,
      400,
    ],
    ['a name with a slash', 'ads', 'a%2Fb', json(adFields()), undefined, 400],
    ['a name with a blank', 'ads', 'a%20b', json(adFields()), undefined, 400],
    ['a name of 129 characters', 'ads', 'x'.repeat(129), json(adFields()), undefined, 400],
    [
      'a body over 1 MiB',
      'ads',
      '1700000010015',
      json(adFields({ description: 'x'.repeat(1024 * 1024) })),
      undefined,
      413,
    ],
  ])('refuses %s', async (_label, collection, id, body, token, status) => {
    // The word 'forged' in the table is swapped for a signed token here. Undefined falls through
    // to the default session of `putDoc`, and null sends none.
    const t = token === 'forged' ? expired() : token;
    const got = await ask(putDoc(collection, id, body, t));
    expect(got.status).toBe(status);
    expect(typeof got.body.error).toBe('string');
    // The table holds names as they appear in an address. The store would hold the decoded one, so
    // 'a%2Fb' is looked up as 'a/b'.
    expect(s.app.store.getDoc(collection, decodeURIComponent(id))).toBeUndefined();
  });

  // These bodies are well formed and fail on one rule each, so the message can be held to the
  // field at fault. `searchkey: undefined` disappears when the body is serialised, which makes the
  // key missing. A listing date has 16 characters, such as '2099-12-31 23:59', and the added 0
  // makes 17.
  it.each([
    ['a key no form writes', adFields({ pinned: 'yes' }), '"pinned" is not one an ad has'],
    [
      'a description of 25,000 characters',
      adFields({ description: 'd'.repeat(25_000) }),
      '"description" is longer than 20000 characters',
    ],
    ['a listing date in the future', adFields({ value4: '2099-12-31 23:59' }), '"value4"'],
    [
      'a listing date of 17 characters',
      adFields({ value4: `${listingDate(new Date())}0` }),
      '"value4" must be a date',
    ],
    ['a listing date of last year', adFields({ value4: listingDate(lastYear) }), '"value4"'],
    ['a missing common key', adFields({ searchkey: undefined }), '"searchkey" is missing'],
    ['reviewstatus true', adFields({ reviewstatus: true }), '"reviewstatus" must be false'],
    ['eleven photos', adFields({ urls: Array(11).fill('/p') }), '"urls" has more than 10'],
  ])('refuses %s with a 400 naming the fault', async (_label, fields, named) => {
    // The cases can share one id because none of them may be stored; the check at the end holds
    // them to that.
    const got = await ask(putDoc('ads', '1700000020001', json(fields)));
    expect(got.status).toBe(400);
    expect(got.body.error).toContain(named);
    expect(s.app.store.getDoc('ads', '1700000020001')).toBeUndefined();
  });

  it('takes the document every one of the 32 forms builds', async () => {
    const docs = everyFormDocument(new Date());
    expect(docs).toHaveLength(32);
    for (const [i, [form, document]] of docs.entries()) {
      // The index gives the forms different ids, from 1700000030000 to 1700000030031, so none
      // meets a name already taken by another.
      const got = await ask(putDoc('ads', String(1700000030000 + i), json(document)));
      // The form's name is put on both sides so that a failure shows which form was refused.
      expect([form, got.status]).toEqual([form, 201]);
    }
  });

  // `Number` accepts both '0x1700000000' and '1e12', and `parseInt` would read the start of the
  // first name. A check through either conversion would let such names in.
  it.each(['17000000a0001', '0x1700000000', '1e12'])(
    'refuses the ad name %j, which is not decimal digits',
    async (name) => {
      const got = await ask(putDoc('ads', name, json(adFields())));
      expect(got.status).toBe(400);
      expect(got.body.error).toContain('must be decimal digits');
      expect(s.app.store.getDoc('ads', name)).toBeUndefined();
    },
  );

  it('keeps serving after bad input', async () => {
    // The tables above ran against this same server, so an answer here shows that none of their
    // bodies brought it down.
    expect((await fetch(`${s.url}/api/health`)).status).toBe(200);
  });
});

describe('photo storage', () => {
  it('stores a photo once and serves it with its type, nosniff and a long cache', async () => {
    const put = await ask(putObject('1700000002000', PNG_BYTES));
    expect(put.status).toBe(201);
    const address = put.body.downloadURL as string;
    // The address is relative, so the server's own has to be put before it. The token is 36
    // characters of hexadecimal digits and hyphens.
    expect(address).toMatch(/^\/api\/storage\/1700000002000\?alt=media&token=[0-9a-f-]{36}$/);
    const res = await fetch(`${s.url}${address}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // Tells the browser to keep to the declared type and not to guess one from the content.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // 31,536,000 seconds are 365 days. So long a cache fits because a stored name cannot be given
    // other bytes, as the second upload below shows.
    expect(res.headers.get('cache-control')).toMatch(/max-age=31536000/);
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG_BYTES)).toBe(true);

    // A real photo again, so the answer is about the taken name and not about the content.
    const again = await ask(putObject('1700000002000', jpeg));
    expect(again.status).toBe(409);
    const still = await fetch(`${s.url}${address}`);
    expect(Buffer.from(await still.arrayBuffer()).equals(PNG_BYTES)).toBe(true);
    // No temporary file is left behind.
    expect(readdirSync(path.join(s.dataDir, 'uploads'))).toEqual([]);
  });

  it('takes the type from the bytes, not from the header', async () => {
    // `putObject` declares image/jpeg, while the bytes are a PNG.
    const put = await ask(putObject('typed1', PNG_BYTES));
    const res = await fetch(`${s.url}${put.body.downloadURL as string}`);
    expect(res.headers.get('content-type')).toBe('image/png');
  });

  // The two broken JPEGs begin with genuine JPEG bytes, so looking at the start of the file is not
  // enough to refuse them. An encoded slash stays inside one part of the path and reaches the name
  // check. The oversized body starts with a whole photo, and 20 MiB of padding after it takes it
  // past the limit.
  it.each([
    ['no session', 'o1', jpeg, null, 401],
    ['text bytes declared as a photo', 'o2', 'hello, not a photo', undefined, 415],
    ['HTML declared as a photo', 'o3', '<html><script>alert(1)</script>', undefined, 415],
    ['an empty body', 'o4', '', undefined, 415],
    [
      'a JPEG cut short after valid first bytes',
      'o6',
      jpeg.subarray(0, jpeg.length / 2),
      undefined,
      415,
    ],
    [
      'JPEG first bytes and then text',
      'o7',
      Buffer.concat([jpeg.subarray(0, 4), Buffer.from('hi')]),
      undefined,
      415,
    ],
    ['a name of 129 characters', 'a'.repeat(129), jpeg, undefined, 400],
    ['a name with an encoded slash', '..%2Fsecret.key', jpeg, undefined, 400],
    ['a name with a blank', 'a%20b', jpeg, undefined, 400],
    [
      'more than 20 MiB',
      'o5',
      Buffer.concat([jpeg, Buffer.alloc(20 * 1024 * 1024)]),
      undefined,
      413,
    ],
  ])('refuses %s', async (_label, name, body, token, status) => {
    // Compared with the folder after the request, so that a refused upload which still left a file
    // behind is noticed.
    const before = readdirSync(path.join(s.dataDir, 'storage'));
    // Undefined in the table means a normal session and null means none.
    const got = await ask(putObject(name, body, token === undefined ? s.session() : token));
    expect(got.status).toBe(status);
    expect(typeof got.body.error).toBe('string');
    if (status === 415) expect(got.body.error).toMatch(/^Only whole photos can be uploaded/);
    expect(readdirSync(path.join(s.dataDir, 'storage'))).toEqual(before);
  });

  it.each(['.', '..'])('refuses the name %j, which would form a path', async (name) => {
    const before = readdirSync(path.join(s.dataDir, 'storage'));
    // Handed to the app directly, since `fetch` would resolve '.' and '..' in the address before
    // sending it.
    const res = await s.app.inject({
      method: 'PUT',
      url: `/api/storage/${name}`,
      headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${s.session()}` },
      payload: jpeg,
    });
    // ".." may be folded away by URL parsing before routing; either way it is refused.
    expect([400, 404]).toContain(res.statusCode);
    expect(readdirSync(path.join(s.dataDir, 'storage'))).toEqual(before);
    const get = await s.app.inject({ method: 'GET', url: `/api/storage/${name}` });
    expect([400, 404]).toContain(get.statusCode);
  });

  it('answers 404 for a missing object and 400 for an unsafe name', async () => {
    expect((await fetch(`${s.url}/api/storage/missing`)).status).toBe(404);
    // The secret file lies in the data folder, one level above storage/, so this name would lead
    // to it if the slash were decoded and followed.
    expect((await fetch(`${s.url}/api/storage/..%2Fsecret.key`)).status).toBe(400);
  });

  it('keeps the secret file readable by its owner only', () => {
    // The mask 0o077 keeps the permission bits of the group and of others. Mode 0o600 gives 0,
    // while 0o644 would give 0o044 and fail.
    expect(statSync(path.join(s.dataDir, 'secret.key')).mode & 0o077).toBe(0);
  });
});

describe('local Google sign-in', () => {
  // First half of the sign-in: names an account and gets the Google-style tokens for it.
  // `credential` below trades them for the user and a session.
  const token = (body: unknown) =>
    ask(
      fetch(`${s.url}/auth/google/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: json(body),
      }),
    );
  const credential = (body: unknown) =>
    ask(
      fetch(`${s.url}/api/auth/credential`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: json(body),
      }),
    );

  it('lists the local accounts on the chooser page, names escaped', async () => {
    // Asking for tokens also creates the account, which then appears on the chooser page. A
    // closing script tag in the name would end an inline script early if it were written out raw.
    await token({ email: 'evil@example.com', displayName: '</script><b>x</b>' });
    const res = await fetch(`${s.url}/auth/google`);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    // With a nonce, the page's own inline script can run while script markup that lacks the nonce
    // is refused by the browser.
    expect(res.headers.get('content-security-policy')).toMatch(/script-src 'nonce-/);
    const html = await res.text();
    expect(html).toContain('Use another account');
    for (const a of s.app.store.listAccounts()) {
      // Accounts with a '<' in the name are left out here; the check after the loop covers how
      // such a name is written.
      if (!a.displayName.includes('<')) expect(html).toContain(a.email);
    }
    expect(html).not.toContain('</script><b>');
  });

  it('signs in a chosen account: tokens, credential, user and a session that writes', async () => {
    // Relies on the seeded accounts, and on the first of them having a photo, since the address
    // expected below is built from `photoObject`.
    const account = s.app.store.listAccounts()[0];
    const tokens = await token({ email: account.email });
    expect(tokens.status).toBe(200);
    const signed = await credential(tokens.body);
    expect(signed.status).toBe(200);
    expect(signed.body.user).toEqual({
      displayName: account.displayName,
      email: account.email,
      photoURL: expect.stringMatching(
        new RegExp(`^/api/storage/${account.photoObject}\\?alt=media&token=[0-9a-f-]{36}$`),
      ),
    });
    // The session is used for a write, so the case covers the way from the chosen account to a
    // stored ad.
    const session = signed.body.sessionToken as string;
    expect((await putDoc('ads', '1700000003000', json(adFields()), session)).status).toBe(201);
  });

  it('adds another account', async () => {
    // The capitals in the address are there for the check below: the user comes back with the
    // e-mail in lower case. No photo was given, so `photoURL` is null.
    const tokens = await token({ email: 'Kamala.Silva@example.lk', displayName: 'Kamala Silva' });
    const signed = await credential(tokens.body);
    expect(signed.body.user).toEqual({
      displayName: 'Kamala Silva',
      email: 'kamala.silva@example.lk',
      photoURL: null,
    });
  });

  it.each([
    ['a token body without e-mail', { displayName: 'x' }],
    ['an e-mail that is not one', { email: 'nobody' }],
    ['a number as e-mail', { email: 5 }],
  ])('refuses %s', async (_label, body) => {
    expect((await token(body)).status).toBe(400);
  });

  it('refuses tokens it did not issue, mixed, swapped or forged', async () => {
    const a = (await token({ email: 'a@example.com' })).body;
    const b = (await token({ email: 'b@example.com' })).body;
    const forged = signToken(Buffer.alloc(32, 1), 'google-id', 'a@example.com', 3600);
    // In turn: texts that are no tokens, genuine tokens of two accounts, one account's tokens in
    // each other's place, and an ID token signed with a different key. The middle two show that a
    // good signature is not enough: the account and the kind of token have to match as well.
    for (const body of [
      { idToken: 'x', accessToken: 'y' },
      { idToken: a.idToken, accessToken: b.accessToken },
      { idToken: a.accessToken, accessToken: a.idToken },
      { idToken: forged, accessToken: a.accessToken },
    ]) {
      expect((await credential(body)).status).toBe(401);
    }
    // A number is a malformed request and gets 400, unlike a text that turns out to be no good
    // token, which gets 401.
    expect((await credential({ idToken: 1 })).status).toBe(400);
  });

  it('refuses a session token as a Google credential and an expired session', async () => {
    const session = s.session();
    // The session is signed by this very server, so what refuses it here is that it was issued for
    // another use.
    expect((await credential({ idToken: session, accessToken: session })).status).toBe(401);
    const old = signToken(Buffer.alloc(32), 'session', 'a@example.com', -10);
    expect((await putDoc('ads', 'n99', json(adFields()), old)).status).toBe(401);
  });
});

describe('the admin notice', () => {
  it('refuses a notice without the signed token', async () => {
    // Sent with neither a header nor a body, so there is nothing that could prove where the notice
    // comes from.
    const res = await fetch(`${s.url}/api/admin/changed`, { method: 'POST' });
    expect(res.status).toBe(401);
  });
});
