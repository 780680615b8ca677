/*
 * Checks photo storage end to end: photos go up and come back over HTTP against one test server,
 * and its data folder is read or altered on disk where a request can't show or cause the state.
 * Helpers send requests, write documents straight to the store and plant objects without a token;
 * a few tests call the photo checker and its queue directly. Objects stay in the shared data
 * folder from test to test, so each test uses photo names of its own. Uploading a name already
 * used would answer 200 or 409 instead of 201.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, readdirSync, readlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import * as bmp from 'bmp-ts';
import { adFields, listedHoursAgo, PNG_BYTES, startTestServer, type TestServer } from './testing';
import { checkPhoto, PhotoRefused, queued } from './images';
import { pngDeclaring, rleBmp, twoPictureHeic } from './photofixtures';
import { cameraPhoto } from './seed/photos';
import { PHOTO_TYPES, type PhotoType } from '@/platform/photos/phototypes';

// A camera-like photo: noisy, wider than tall.
const photo = await sharp({
  create: {
    width: 1200,
    height: 800,
    channels: 3,
    background: '#808080',
    noise: { type: 'gaussian', mean: 128, sigma: 30 },
  },
})
  .jpeg({ quality: 90 })
  .toBuffer();

/**
 * Assigned only in beforeAll, so helpers may read it when called from a test, but nothing that
 * runs while the tests are being collected may touch it.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const poster = 'poster@example.com';
/**
 * Declares image/jpeg whatever the bytes are. Tests that expect another type back therefore show
 * that the stored type comes from the content, not from this header.
 */
const put = (name: string, body: Uint8Array, email = poster) =>
  fetch(`${s.url}/api/storage/${name}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'image/jpeg', Authorization: `Bearer ${s.session(email)}` },
    body: new Uint8Array(body),
  });
/**
 * For the first upload of a name only: a repeat of the same bytes answers 200 and would fail here.
 * The address returned is a path with a query, which get() puts after the server's URL, and to
 * which tests append "&width=…".
 */
const upload = async (name: string, body: Uint8Array = photo) => {
  const res = await put(name, body);
  expect(res.status).toBe(201);
  return ((await res.json()) as { downloadURL: string }).downloadURL;
};
/**
 * Without an email no Authorization header goes out, so access then rests on the address alone.
 */
const get = (address: string, email?: string) =>
  fetch(
    `${s.url}${address}`,
    email ? { headers: { Authorization: `Bearer ${s.session(email)}` } } : {},
  );
/**
 * Goes past the HTTP API, so a test can set fields such as reviewstatus directly.
 */
const writeDoc = (collection: string, id: string, data: Record<string, unknown>) =>
  s.app.store.putDoc(collection, id, JSON.stringify(data));

/** An object as data folders kept them before addresses had a token. */
function legacyObject(name: string, bytes: Buffer = PNG_BYTES) {
  // Both halves are needed: the file holds the bytes and the record gives type and length, with no
  // token passed. The record says image/png even when a test hands in JPEG bytes, as the carousel
  // one does.
  writeFileSync(path.join(s.dataDir, 'storage', name), bytes);
  s.app.store.putObjectInfo(name, 'image/png', bytes.length);
}

describe('photo addresses', () => {
  it('serve a photo of an ad waiting for review only with its token, or to its uploader', async () => {
    const address = await upload('1700000100000');
    expect(address).toMatch(/^\/api\/storage\/1700000100000\?alt=media&token=[0-9a-f-]{36}$/);
    writeDoc('ads', '1700000100001', adFields({ urls: [address] }));

    const byName = '/api/storage/1700000100000';
    expect((await get(byName)).status).toBe(404);
    // The made-up token has the same 36-character shape as a real one, so the 404 comes from the
    // mismatch and not from a malformed value.
    expect(
      (await get(`${byName}?alt=media&token=00000000-0000-4000-8000-000000000000`)).status,
    ).toBe(404);
    // Being signed in is not enough: another account gets the same 404 as a reader with no
    // session.
    expect((await get(byName, 'someone.else@example.com')).status).toBe(404);

    // Read with no session, so the token by itself opens a photo whose ad isn't approved.
    const shown = await get(address);
    expect(shown.status).toBe(200);
    expect(Buffer.from(await shown.arrayBuffer()).equals(photo)).toBe(true);
    // The uploader's own read by session is never kept by a shared cache.
    const own = await get(byName, poster);
    expect(own.status).toBe(200);
    expect(own.headers.get('cache-control')).toBe('private, no-store');
    // The uploader learns the address again (after an answer lost on the way); nobody else does.
    expect(await (await get(`${byName}?alt=json`, poster)).json()).toMatchObject({
      downloadURL: address,
    });
    expect((await get(`${byName}?alt=json`)).status).toBe(404);
  });

  it('tell a repeated upload where it is, and anyone else only that the name is taken', async () => {
    const address = await upload('1700000200000');
    // Same name, account and bytes: 200 instead of 201, and the very same address, so a retry must
    // not issue a new token that would break addresses already saved in an ad.
    const again = await put('1700000200000', photo);
    expect(again.status).toBe(200);
    expect(await again.json()).toEqual({ downloadURL: address });
    // Another account learns only that the name is taken, whether its guess is exact or not.
    const guesses = await Promise.all(
      [photo, PNG_BYTES].map(async (guess) => {
        const res = await put('1700000200000', guess, 'someone.else@example.com');
        return { status: res.status, body: await res.text() };
      }),
    );
    // The first guess is the exact photo and the second is different bytes. Status and body must
    // match in both, or the answer would tell a stranger whether the guess was right.
    expect(guesses[0]).toEqual(guesses[1]);
    expect(guesses[0].status).toBe(409);
    expect(guesses[0].body).not.toContain('token');
    // The uploader's own different bytes under the name are a clash too, and change nothing.
    expect((await put('1700000200000', PNG_BYTES)).status).toBe(409);
    expect(Buffer.from(await (await get(address)).arrayBuffer()).equals(photo)).toBe(true);
    // Bytes written just before a crash, before their record: sent again, they are taken over.
    writeFileSync(path.join(s.dataDir, 'storage', '1700000200001'), photo);
    // The file is there but has no record, so this answers 200, not 201, and still has to produce
    // a token that works.
    const resent = await put('1700000200001', photo);
    expect(resent.status).toBe(200);
    const { downloadURL } = (await resent.json()) as { downloadURL: string };
    expect(downloadURL).toMatch(/token=[0-9a-f-]{36}$/);
    expect((await get(downloadURL)).status).toBe(200);
  });

  it('give repeats sent while the first upload is still under way one working address', async () => {
    // A double tap, or a retry after the first answer stalled: all land before any is answered,
    // here on bytes written just before a crash too (the record is what the first one writes).
    const camera = await cameraPhoto('photo-car.jpg');
    writeFileSync(path.join(s.dataDir, 'storage', '1700000200101'), camera);
    for (const name of ['1700000200100', '1700000200101']) {
      const answers = await Promise.all(
        [1, 2, 3].map(async () => {
          const res = await put(name, camera);
          return { status: res.status, ...((await res.json()) as { downloadURL: string }) };
        }),
      );
      // The name ending in 0 starts with nothing on disk, so exactly one of the three requests
      // creates it (201) and two find it. The name ending in 1 has its file already, so none may
      // answer 201.
      expect(answers.filter((a) => a.status === 201).length).toBe(name.endsWith('0') ? 1 : 0);
      expect(answers.every((a) => a.status === 200 || a.status === 201)).toBe(true);
      // Fetches every address handed out: if racing requests each made a token and the last one
      // won, the earlier addresses would answer 404 here. The name is in the comparison so that a
      // failure shows which case broke.
      for (const a of answers)
        expect([name, (await get(a.downloadURL)).status]).toEqual([name, 200]);
    }
  });

  // Columns are label, file name, collection, approval and expected status; the label and file
  // name fill the title. Approval is null where the collection isn't ads, as it is not used there.
  it.each([
    ['an approved ad', 'legacy-ad.png', 'ads', true, 200],
    ['a hot deal', 'legacy-deal.png', 'hotdeals', null, 200],
    ['the home carousel', 'legacy-banner.png', 'maincarosal', null, 200],
    ['only an ad waiting for review', 'legacy-pending.png', 'ads', false, 404],
  ])(
    'serve an old address without a token that %s names: %s',
    async (_label, name, collection, approved, status) => {
      legacyObject(name);
      const address = `/api/storage/${name}`;
      const id = `doc-${name}`;
      if (collection === 'ads') {
        // The ad names the photo by an absolute URL with a host other than the test server's,
        // while the other collections use the bare path. The approved row expects 200, so the
        // match has to work on the path.
        writeDoc(
          'ads',
          id,
          adFields({
            urls: [`http://192.168.1.5:8080${address}`],
            reviewstatus: approved,
            value4: listedHoursAgo(1),
          }),
        );
      } else writeDoc(collection, id, { urls: [address] });
      expect((await get(address)).status).toBe(status);
      // A token that is not its own opens nothing.
      expect((await get(`${address}?alt=media&token=x`)).status).toBe(404);
    },
  );
});

/** A whole small photo of each type the app takes, where this machine can make one. */
const small = () =>
  sharp({ create: { width: 24, height: 16, channels: 3, background: '#c06030' } });
/**
 * The Record type demands an entry for each photo type, so adding a type without deciding on a
 * sample fails the type check. Null marks a type to be skipped, and the functions delay making a
 * sample until its test runs.
 */
const samples: Record<PhotoType, (() => Promise<Buffer>) | null> = {
  'image/jpeg': () => small().jpeg().toBuffer(),
  'image/png': () => small().png().toBuffer(),
  'image/webp': () => small().webp().toBuffer(),
  'image/gif': () => small().gif().toBuffer(),
  'image/avif': () => small().avif().toBuffer(),
  'image/bmp': async () => rleBmp(24, 16),
  // sharp's own build writes no HEVC; HEIC photos are decoded by the worker's decoder.
  'image/heic': null,
  'image/heif': null,
};

describe('decoding', () => {
  it.each(PHOTO_TYPES.filter((t) => samples[t]))(
    'stores a whole %s photo as itself',
    async (type) => {
      const bytes = await samples[type]!();
      // The index is taken in the full list, not the filtered one, which still gives each type its
      // own name.
      const name = String(1700000700000 + PHOTO_TYPES.indexOf(type));
      const res = await get(await upload(name, bytes));
      expect(res.headers.get('content-type')).toBe(type);
      expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
    },
  );

  it('refuses a PNG declaring 16,000 × 16,000 with 413 before decoding it', async () => {
    // Its pixel data is cut short: a decode would have answered 415, not 413.
    const bomb = pngDeclaring(16_000, 16_000, 2);
    const res = await put('1700000300000', bomb);
    // 16,000 × 16,000 is 256 million pixels, over the limit; the 4000 × 3000 case below is 12
    // million and gets past it. The size check must come before the decode for the two statuses to
    // differ.
    expect(res.status).toBe(413);
    expect(((await res.json()) as { error: string }).error).toMatch(/16000 × 16000 pixels/);
    expect(readdirSync(path.join(s.dataDir, 'storage'))).not.toContain('1700000300000');
    // Under the limit, the same cut-short file is decoded and refused as not a whole photo.
    expect((await put('1700000300001', pngDeclaring(4000, 3000, 2))).status).toBe(415);
  });

  it('takes an uncompressed BMP that holds all its rows, and refuses one cut short', async () => {
    const { data } = bmp.encode({
      width: 40,
      height: 30,
      data: Buffer.alloc(40 * 30 * 4, 0x7f),
      bitPP: 24,
    });
    expect((await put('1700000400010', data)).status).toBe(201);
    // A 24-bit row of 40 pixels takes 120 bytes, so losing 200 bytes removes more than one whole
    // row.
    expect((await put('1700000400011', data.subarray(0, data.length - 200))).status).toBe(415);
  });

  it('stores a run-length BMP, decoded whole in a worker thread', async () => {
    const bmp = rleBmp(3000, 2000);
    // Uncompressed at 24 bits this picture would take 18 MB. A file this small shows that the runs
    // really are compressed, and that file size says little about the decoded size.
    expect(bmp.length).toBeLessThan(200_000);
    const checked = await checkPhoto(bmp, 'test');
    expect(checked).toMatchObject({ type: 'image/bmp', width: 3000, height: 2000 });
    // Node gives the main thread the id 0, so a greater id proves that the decode ran in a worker.
    expect(checked.thread).toBeGreaterThan(0);
    const address = await upload('1700000400000', bmp);
    const small = await get(`${address}&width=320`);
    expect(small.headers.get('content-type')).toBe('image/webp');
    expect(await sharp(Buffer.from(await small.arrayBuffer())).metadata()).toMatchObject({
      width: 320,
      height: 213,
    });
    // A BMP cut short is refused.
    expect((await put('1700000400001', bmp.subarray(0, bmp.length / 2))).status).toBe(415);
  });

  it('makes a client over its share wait for nothing: 503 with a pause, others still served', async () => {
    let release!: () => void;
    // Keeps the first job unfinished until release() is called, so the client's share stays full
    // meanwhile. The executor runs at once, so release is set before it is used.
    const held = new Promise<void>((r) => (release = r));
    const first = queued('greedy', 1, 1, () => held);
    // Awaited before release(), so a queue that made this call wait rather than refuse it would
    // hang the test.
    await expect(queued('greedy', 1, 1, async () => 'x')).rejects.toMatchObject({
      status: 503,
      retryAfter: 2,
    });
    await expect(queued('greedy', 1, 1, async () => 'x')).rejects.toBeInstanceOf(PhotoRefused);
    const other = queued('polite', 1, 1, async () => 'served');
    release();
    await first;
    expect(await other).toBe('served');
    // Once the first job has ended its share is free again, so a refusal doesn't last.
    expect(await queued('greedy', 1, 1, async () => 'later')).toBe('later');
  });
});

/** Files of the storage folder this process holds open. */
const openPhotoFiles = () =>
  readdirSync('/proc/self/fd').filter((fd) => {
    // The listing includes the descriptor opened to read the folder itself, which is closed by the
    // time its link is read. That read throws and counts as no photo. Needs Linux's /proc, and
    // works because the server runs in this process.
    try {
      return readlinkSync(`/proc/self/fd/${fd}`).startsWith(path.join(s.dataDir, 'storage'));
    } catch {
      return false;
    }
  }).length;

describe('serving a photo', () => {
  it('leaves no file open, read whole or given up midway, JPEG or not', async () => {
    const jpeg = await upload('1700000460000');
    const png = await upload('1700000460001', PNG_BYTES);
    expect(openPhotoFiles()).toBe(0);
    for (let i = 0; i < 5; i++) {
      for (const address of [jpeg, png]) {
        const res = await get(address);
        expect(res.status).toBe(200);
        await res.arrayBuffer();
      }
    }
    const given = new AbortController();
    const res = await fetch(`${s.url}${jpeg}`, { signal: given.signal });
    // Waits for the first chunk, so the abort falls in the middle of sending and not before the
    // answer starts.
    await res.body!.getReader().read();
    given.abort();
    // The server notices the dropped connection a little later, so the count is polled until it
    // reaches 0. This also covers files left open by the loop above.
    await expect.poll(openPhotoFiles).toBe(0);
  });
});

describe('what a served photo gives away', () => {
  it('serves a camera JPEG without the place it was taken, all else as it was', async () => {
    // A phone held upright: the pixels sideways, the orientation tag, the camera and the place.
    const camera = await sharp(photo)
      .rotate(270)
      .withExif({
        IFD0: { Make: 'TestCam', Model: 'X1' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '6/1 55/1 1234567/100000',
          GPSLongitudeRef: 'E',
          GPSLongitude: '79/1 51/1 7654321/100000',
        },
      })
      .withMetadata({ orientation: 6 })
      .jpeg({ quality: 90 })
      .toBuffer();
    // The seconds of latitude and longitude, as the Exif block stores them (either byte order).
    const place = [1234567, 7654321].flatMap((n) => {
      // 1234567 is stored as 87 D6 12 00 or, reversed, 00 12 D6 87. reverse() changes the buffer
      // in place, so the little-endian form has to be copied first.
      const b = Buffer.alloc(4);
      b.writeUInt32LE(n);
      return [Buffer.from(b), b.reverse()];
    });
    // Makes sure the search finds the place in the upload; otherwise its absence from the served
    // bytes would prove nothing.
    expect(place.some((p) => camera.includes(p))).toBe(true);
    const address = await upload('1700000450000', camera);
    for (const reader of [undefined, poster]) {
      const res = await get(reader ? '/api/storage/1700000450000' : address, reader);
      const served = Buffer.from(await res.arrayBuffer());
      // Equal length with the place gone means its bytes are overwritten where they stand, not cut
      // out, so nothing after them moves.
      expect(served.length).toBe(camera.length);
      expect(place.some((p) => served.includes(p))).toBe(false);
      expect(served.includes('TestCam')).toBe(true);
      expect(await sharp(served).metadata()).toMatchObject({ orientation: 6, width: 800 });
      // The picture itself is the one uploaded.
      expect(served.subarray(-100_000).equals(camera.subarray(-100_000))).toBe(true);
      const rendition = await get(`${address}&width=320`);
      const small = Buffer.from(await rendition.arrayBuffer());
      // The stored pixels are 800 × 1200, and the orientation tag turns them to 1200 × 800, which
      // gives 320 × 213. A rendition that ignored the tag would be 480 tall.
      expect(await sharp(small).metadata()).toMatchObject({ width: 320, height: 213 });
      expect(place.some((p) => small.includes(p))).toBe(false);
    }
    // The stored photo is kept as uploaded.
    const stored = readFileSync(path.join(s.dataDir, 'storage', '1700000450000'));
    expect(stored.equals(camera)).toBe(true);
  });
});

describe('renditions', () => {
  it('are smaller WebP copies of the same proportions, made once and served immutable', async () => {
    const address = await upload('1700000500000');
    // Asked for together, widths 320 and 300 must give the same bytes and leave a single file
    // named for 320: the 300 request is served by the next larger size.
    const [a, b] = await Promise.all([get(`${address}&width=320`), get(`${address}&width=300`)]);
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toBe('image/webp');
    expect(a.headers.get('cache-control')).toMatch(/immutable/);
    const bytes = Buffer.from(await a.arrayBuffer());
    expect(Buffer.from(await b.arrayBuffer()).equals(bytes)).toBe(true);
    expect(bytes.length).toBeLessThan(photo.length / 4);
    expect(await sharp(bytes).metadata()).toMatchObject({
      format: 'webp',
      width: 320,
      height: 213,
    });
    const kept = readdirSync(path.join(s.dataDir, 'renditions')).filter((f) =>
      f.startsWith('1700000500000.'),
    );
    expect(kept).toEqual(['1700000500000.320.webp']);
    // As wide as asked, whatever the photo's own width: the browser sizes its box by that.
    const wide = await get(`${address}&width=1600`);
    // The photo is 1200 wide, so this one is enlarged: 800 × 1600 / 1200 rounds to 1067.
    expect(await sharp(Buffer.from(await wide.arrayBuffer())).metadata()).toMatchObject({
      width: 1600,
      height: 1067,
    });
    // Only by the photo's own address.
    expect((await get('/api/storage/1700000500000?width=320')).status).toBe(404);
  });

  it('of a long screenshot are made at every width, no taller than WebP allows', async () => {
    const screenshot = await sharp({
      create: { width: 1080, height: 20_000, channels: 3, background: '#f0f0f0' },
    })
      .png()
      .toBuffer();
    const address = await upload('1700000500100', screenshot);
    // At width 320 the copy would be about 5,926 tall and fits. At 1080 and 1600 it would be
    // 20,000 and about 29,630, over WebP's 16,383, so those have to come out narrower than asked.
    for (const width of [320, 1080, 1600]) {
      const res = await get(`${address}&width=${width}`);
      expect([width, res.status]).toEqual([width, 200]);
      const { height = 0, width: made = 0 } = await sharp(
        Buffer.from(await res.arrayBuffer()),
      ).metadata();
      expect(height).toBeLessThanOrEqual(16_383);
      // Compares proportions instead of width, as the height limit may reduce the width; at full
      // height it would be about 885.
      expect(made / height).toBeCloseTo(1080 / 20_000, 3);
    }
  });

  it('of a HEIC file of several pictures show its primary one, as the photo does', async () => {
    const address = await upload('1700000500200', twoPictureHeic);
    const res = await get(`${address}&width=320`);
    expect(res.status).toBe(200);
    const made = sharp(Buffer.from(await res.arrayBuffer()));
    expect(await made.metadata()).toMatchObject({ width: 320, height: 427 });
    // The primary picture is mostly blue, so the mean colour tells whether the right one was
    // decoded. Green is skipped.
    const [red, , blue] = (await made.stats()).channels.map((c) => c.mean);
    expect(blue).toBeGreaterThan(red + 100);
  });

  it('of an old photo are made on first request where its address may be read', async () => {
    legacyObject('legacy-carousel.png', photo);
    writeDoc('maincarosal', 'imageset', { urls: ['/api/storage/legacy-carousel.png'] });
    // With no token there is no query yet, hence "?width". The carousel document is what lets this
    // bare address be read.
    const res = await get('/api/storage/legacy-carousel.png?width=640');
    expect(res.status).toBe(200);
    expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).width).toBe(640);
  });

  it('that cannot be made answer an error, and the photo itself is still served', async () => {
    const address = await upload('1700000600000');
    // The stored bytes damaged after the upload.
    writeFileSync(path.join(s.dataDir, 'storage', '1700000600000'), photo.subarray(0, 2000));
    // No rendition was asked for before the damage, so there is no kept copy to answer with and
    // the broken bytes have to be decoded.
    const res = await get(`${address}&width=320`);
    expect(res.status).toBe(422);
    // Only the status is compared, since the bytes on disk are now the shortened ones.
    expect((await get(address)).status).toBe(200);
  });
});
