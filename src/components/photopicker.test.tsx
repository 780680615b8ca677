import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakePhoto } from '@/platform/photos/memory';
import {
  PickerSheet,
  createWebPhotoPicker,
  fewAtOnce,
  photoFault,
  photoFromFile,
} from './photopicker';
import type { PickOptions } from '@/platform/photos/types';

const user = userEvent.setup();
// The browser's decoder stands in: it reads every file but those whose name says "broken".
const decodes = async (f: Blob) => {
  // The throw lands in the catch of `photoFault`, which words the fault by the file's type and
  // name.
  if (f instanceof File && f.name.startsWith('broken')) throw new Error('not a picture');
};
const file = (name: string) =>
  new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' });

/**
 * The real `photoFault` runs with only its decoder replaced; its default decoder accepts every
 * file where `createImageBitmap` is missing, so a broken file would pass there.
 */
function open(options: Partial<PickOptions> = {}, check = (f: File) => photoFault(f, decodes)) {
  const onDone = vi.fn();
  const onCancel = vi.fn();
  render(
    <PickerSheet
      options={{
        maxImages: 10,
        enableCamera: true,
        selectedAssets: [],
        materialOptions: { actionBarTitle: 'Upload Image', allViewTitle: 'All Photos' },
        ...options,
      }}
      onDone={onDone}
      onCancel={onCancel}
      check={check}
    />,
  );
  return { onDone, onCancel };
}

const names = (photos: { metadata: { name: string } }[]) => photos.map((p) => p.metadata.name);

describe('photo picker sheet', () => {
  it('shows the photos picked before as selected, and delivers them with the new ones', async () => {
    const before = [fakePhoto('a'), fakePhoto('b')];
    const { onDone } = open({ selectedAssets: before });
    expect(screen.getByRole('dialog', { name: 'Upload Image' })).toBeInTheDocument();
    expect(screen.getByText('All Photos')).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: 'a.png' })).toHaveAttribute('aria-checked', 'true');
    await user.upload(screen.getByLabelText('Add from gallery'), [file('c.png')]);
    // The new photo joins only after its asynchronous check, hence the waiting query; two kept and
    // one added give 3/10.
    await user.click(await screen.findByRole('button', { name: 'Done (3/10)' }));
    expect(names(onDone.mock.calls[0][0])).toEqual(['a.png', 'b.png', 'c.png']);
    // Identity, not equality: a photo picked before comes back as the same object.
    expect(onDone.mock.calls[0][0][0]).toBe(before[0]);
  });

  it('lets a selected photo be dropped', async () => {
    const { onDone } = open({ selectedAssets: [fakePhoto('a'), fakePhoto('b')] });
    await user.click(screen.getByRole('checkbox', { name: 'a.png' }));
    await user.click(screen.getByRole('button', { name: 'Done (1/10)' }));
    expect(names(onDone.mock.calls[0][0])).toEqual(['b.png']);
  });

  it('never selects more than the maximum', async () => {
    const { onDone } = open({ maxImages: 3, selectedAssets: [fakePhoto('a'), fakePhoto('b')] });
    // Two of three places are taken, so room is 1: c.png is selected, while d.png joins the grid
    // unselected and raises the notice.
    await user.upload(screen.getByLabelText('Add from gallery'), [file('c.png'), file('d.png')]);
    expect(await screen.findByRole('status')).toHaveTextContent('You can pick up to 3 photos.');
    expect(screen.getByRole('checkbox', { name: 'd.png' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    // With three selected, this tap must change nothing: it neither adds d.png nor pushes out
    // another photo.
    await user.click(screen.getByRole('checkbox', { name: 'd.png' }));
    await user.click(screen.getByRole('button', { name: 'Done (3/3)' }));
    expect(names(onDone.mock.calls[0][0])).toEqual(['a.png', 'b.png', 'c.png']);
  });

  it('offers the camera, and cancel delivers nothing', async () => {
    const { onDone, onCancel } = open();
    expect(screen.getByLabelText('Take a photo')).toHaveAttribute('capture', 'environment');
    expect(screen.getByLabelText('Add from gallery')).toHaveAttribute('accept', 'image/*');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledOnce();
    expect(onDone).not.toHaveBeenCalled();
  });

  it('closes as a cancel when its signal is aborted', async () => {
    const stop = new AbortController();
    const picking = createWebPhotoPicker().pickImages({
      maxImages: 10,
      enableCamera: true,
      selectedAssets: [],
      signal: stop.signal,
    });
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    // Aborting unmounts the picker's own React root at once, so it runs inside `act`.
    act(() => stop.abort());
    await expect(picking).rejects.toMatchObject({ code: 'cancelled' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('refuses a file that is not a photo, keeping the photos picked before', async () => {
    const { onDone } = open({ selectedAssets: [fakePhoto('a')] });
    // The first file passes the size and type checks and fails only at decoding. Its fault must
    // not hold back real.png, which is checked alongside it.
    await user.upload(screen.getByLabelText('Add from gallery'), [
      new File(['just some text'], 'broken-notes.jpg', { type: 'image/jpeg' }),
      file('real.png'),
    ]);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      '"broken-notes.jpg" could not be read as a photo.',
    );
    expect(screen.queryByRole('checkbox', { name: 'broken-notes.jpg' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Done (2/10)' }));
    expect(names(onDone.mock.calls[0][0])).toEqual(['a.png', 'real.png']);
  });

  // The last column is a part of the expected message, or null for an accepted file. The limit
  // itself still passes: 20971520 bytes are taken, 20971521 are refused.
  it.each([
    ['a photo over 20 MiB', 20 * 1024 * 1024 + 1, 'image/jpeg', 'is larger than 20 MB'],
    ['a photo of exactly 20 MiB', 20 * 1024 * 1024, 'image/jpeg', null],
    [
      'an SVG drawing',
      100,
      'image/svg+xml',
      'is not a photo the app takes (JPEG, PNG, WebP, GIF, HEIC, AVIF or BMP).',
    ],
    ['a text file', 100, 'text/plain', 'is not a photo the app takes'],
    ['a HEIC photo', 100, 'image/heic', null],
    ['a HEIC photo this browser cannot show', 100, 'image/heic', 'cannot be shown by this browser'],
  ])('checks %s before it joins', async (label, size, type, fault) => {
    const f = new File([new Uint8Array(size)], label.includes('cannot') ? 'broken.heic' : 'p', {
      type,
    });
    const got = await photoFault(f, decodes);
    if (fault === null) expect(got).toBeNull();
    else expect(got).toContain(fault);
  });
});

describe('thumbnails of a picked file', () => {
  it('share one object address between views, revoked when the last view leaves', async () => {
    const { PhotoThumbnail } = await import('./photothumbnail');
    const made: string[] = [];
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      made.push(`blob:thumb-${made.length + 1}`);
      return made.at(-1)!;
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    try {
      // Both views need this one object, because the shared addresses are kept per photo.
      const photo = photoFromFile(file('a.png'));
      const one = render(<PhotoThumbnail photo={photo} width={300} height={300} />);
      const two = render(<PhotoThumbnail photo={photo} width={300} height={300} />);
      for (const view of [one, two])
        await vi.waitFor(() =>
          expect(view.container.querySelector('img')).toHaveAttribute('src', 'blob:thumb-1'),
        );
      expect(made).toHaveLength(1);
      // The user count falls from 2 to 1, so the address must survive; the second unmount brings
      // it to 0.
      one.unmount();
      expect(revoke).not.toHaveBeenCalled();
      two.unmount();
      expect(revoke).toHaveBeenCalledWith('blob:thumb-1');
      // A view that leaves before its thumbnail arrives lets it go as it comes.
      render(<PhotoThumbnail photo={photo} width={300} height={300} />).unmount();
      // The first entry went with its last view, so this view makes a second address, released
      // only once its promise settles.
      await vi.waitFor(() => expect(revoke).toHaveBeenCalledWith('blob:thumb-2'));
    } finally {
      create.mockRestore();
      revoke.mockRestore();
    }
  });
});

describe('decoding the photos picked', () => {
  it('decodes two at a time, in turn, and a failed decode frees its place', async () => {
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const finish = new Map<number, (ok: boolean) => void>();
    const decode = (n: number) =>
      fewAtOnce(() => {
        // Recorded inside the callback, so the list shows when a decode gets its place, not when
        // it was asked for.
        started.push(n);
        running++;
        most = Math.max(most, running);
        return new Promise<number>((resolve, reject) =>
          finish.set(n, (ok) => {
            running--;
            if (ok) resolve(n);
            else reject(new Error(`photo ${n} is not a picture`));
          }),
        );
      });
    // Failures become strings too, so one rejected decode cannot reject the `Promise.all` below.
    const results = Array.from({ length: 6 }, (_, n) =>
      decode(n).then(
        (v) => `ok ${v}`,
        () => `failed ${n}`,
      ),
    );
    // A zero timeout lets the pending promise steps run, through which a finished decode hands
    // over its place.
    const settle = () => new Promise((r) => setTimeout(r, 0));
    await settle();
    expect(started).toEqual([0, 1]);
    finish.get(1)!(false);
    await settle();
    expect(started).toEqual([0, 1, 2]);
    // Each finish starts the next in line: 0 lets in 3, 2 lets in 4, 3 lets in 5. The wait comes
    // first because a photo has no entry in `finish` until it has started.
    for (const n of [0, 2, 3, 4, 5]) {
      await settle();
      finish.get(n)!(true);
    }
    expect(await Promise.all(results)).toEqual([
      'ok 0',
      'failed 1',
      'ok 2',
      'ok 3',
      'ok 4',
      'ok 5',
    ]);
    expect(most).toBe(2);
  });
});
