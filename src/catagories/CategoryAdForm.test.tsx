/*
 * Drives the advert forms that `categoryAdForm` builds (mostly the car form, later the solar and
 * house ones) through the rendered page, and judges them by what shows on screen, what the memory
 * backend stores and what it logs. `mem` and `picker` are replaced before each test, so the
 * helpers act on whichever backend the current test got. The usual path is `show`, `pick`, `fill`,
 * `chooseDistrict`, `submit`; a refusal test leaves out one step and expects the dialog. An
 * accepted submit swaps the form for the wait page, while photos land in `mem.objects` and the
 * advert in the `ads` collection.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PlatformError } from '@/platform';
import type { MemoryPlatform } from '@/platform/memory';
import { useNavigator } from '@/navigation/navigator';
import { fakePhoto, type MemoryPhotoPicker } from '@/platform/photos/memory';
import type { PickedPhoto } from '@/platform/photos';
import { carForm } from './vehicles/car';
import { solarForm } from './industry/solarGenerators';
import { houseForm } from './property/houses';
import { TEXT_LIMIT } from './adrules';
import { categoryAdForm } from './CategoryAdForm';
import { freshBackend, renderPage, signIn } from './formtestkit';

// Each wait here ends the moment its result shows. Its bound is the test's own limit rather than
// the library's 1 s, which a machine busy with other test files overran once while the form and
// its district list were still rendering.
configure({ asyncUtilTimeout: 25_000 });

/**
 * Built once for the file: a component made anew inside a render would be a different type to
 * React, which would remount the form and lose what was typed.
 */
const Form = categoryAdForm(carForm);
let mem: MemoryPlatform;
let picker: MemoryPhotoPicker;
/**
 * With `delay: null` user-event sets no timer between keystrokes, which matters here because
 * `fill` types eight inputs one character at a time.
 */
const user = userEvent.setup({ delay: null });

// Replaces backend and picker together, so documents, log lines, recorded picker calls and armed
// failures of one test cannot reach the next. Sign-in comes after, since it acts on the new
// backend.
beforeEach(async () => {
  ({ mem, picker } = freshBackend());
  await signIn(mem);
});

const show = () => renderPage(<Form mainCategory="Vehicles" subCategory="Cars" />);

/**
 * Tests refer to rows by position (0 is Brand, 7 is Phone number), so a new input belongs at the
 * end or those indexes must move too. The patterns are anchored only at the start, so text
 * following the name in a label does no harm.
 */
const textInputs: [label: RegExp, value: string][] = [
  [/^Brand/, 'Toyota'],
  [/^Car Model/, 'Axio'],
  [/^Model Year/, '2015'],
  [/^Mileage/, '85000'],
  [/^Engine capacity/, '1500'],
  [/^Description/, 'One owner'],
  [/^Price/, '4,500,000'],
  [/^Phone number/, '0771234567'],
];
/**
 * Row 2, Condition, is picked by index as the drop-down left untouched.
 */
const dropdowns: [label: RegExp, option: string][] = [
  [/^transmission/, 'Auto'],
  [/^Fuel Type/, 'Hybrid'],
  [/^Condition/, 'Used'],
];

/**
 * Options are looked up only after the click, and with a waiting query, because the list is
 * rendered when the selector opens.
 */
async function choose(label: RegExp | string, option: string) {
  await user.click(screen.getByRole('combobox', { name: label }));
  await user.click(await screen.findByRole('option', { name: option }));
}

/**
 * The skip options are compared by identity, not by pattern: pass the object out of the table,
 * such as `textInputs[0][0]`. An equal regular expression written afresh would skip nothing.
 * `blanks` types three spaces into the text inputs, while the drop-downs still get their real
 * options.
 */
async function fill(opts: { skipText?: RegExp; skipDropdown?: RegExp; blanks?: boolean } = {}) {
  for (const [label, value] of textInputs) {
    if (opts.skipText === label) continue;
    await user.type(screen.getByRole('textbox', { name: label }), opts.blanks ? '   ' : value);
  }
  for (const [label, option] of dropdowns)
    if (opts.skipDropdown !== label) await choose(label, option);
}

/**
 * Queues the answer before the click that asks for it, then waits until the picker has taken it,
 * which resets `next` to null. Without that wait a following step could run before the pick was
 * answered.
 */
async function pick(photos: PickedPhoto[]) {
  picker.next = photos;
  await user.click(screen.getByRole('button', { name: 'add photos' }));
  await waitFor(() => expect(picker.next).toBeNull());
}

/**
 * Chooses a district only; a test that wants a town picks it afterwards from the city selector.
 */
async function chooseDistrict(d = 'Colombo') {
  await choose('Select your District', d);
}

/**
 * Uses the query form, which gives null instead of throwing, so the same helper serves for
 * checking that the dialog is gone.
 */
const dialog = () => screen.queryByRole('dialog');
const submit = () => user.click(screen.getByRole('button', { name: 'Submit' }));
const dialogText = 'No image selected or Some fields empty.Else please check location';

describe('car form submit checks', () => {
  // The photo check comes before field validation: with every input empty, not one "Please ..."
  // message may appear. The location is logged even for this refused submit, as `null` while no
  // district is chosen.
  it('without photos opens only the dialog and validates nothing', async () => {
    show();
    await screen.findByRole('combobox', { name: 'Select your District' });
    await submit();
    expect(within(dialog()!).getByText(dialogText)).toBeInTheDocument();
    expect(screen.queryByText(/^Please /)).toBeNull();
    expect(mem.log.lines()).toContain('LOCATION : null');
  });

  it.each([
    ['an empty text input', { skipText: textInputs[0][0] }, ['Please enter Brand']],
    ['an untouched drop-down', { skipDropdown: dropdowns[2][0] }, ['Please Select Car Condition']],
    ['an empty phone number', { skipText: textInputs[7][0] }, ['Please enter Phone number']],
  ])(
    'with photos and %s shows its message and the dialog; nothing uploads',
    async (_n, skip, msgs) => {
      show();
      await pick([fakePhoto()]);
      await fill(skip);
      await chooseDistrict();
      await submit();
      for (const m of msgs) expect(screen.getByText(m)).toBeInTheDocument();
      // Counting the messages proves that the skipped input is the only one complained about;
      // looking for the expected text alone would let extra messages pass.
      expect(screen.getAllByText(/^Please /)).toHaveLength(msgs.length);
      expect(dialog()).toBeInTheDocument();
      expect(mem.objects.size).toBe(0);
    },
  );

  // Isolates the district: photos and inputs are complete, so the dialog can only come from the
  // missing location, which has no message of its own under an input.
  it('with everything but a district opens the dialog and shows no message', async () => {
    show();
    await pick([fakePhoto()]);
    await fill();
    await submit();
    expect(dialog()).toBeInTheDocument();
    expect(screen.queryByText(/^Please /)).toBeNull();
    expect(mem.log.lines()).toContain('LOCATION : null');
  });

  it('keeps a message after the input is corrected, until the next submit', async () => {
    show();
    await pick([fakePhoto()]);
    await fill({ skipText: textInputs[0][0] });
    await submit();
    await user.click(within(dialog()!).getByRole('button', { name: 'Ok' }));
    // The dialog has to be gone first, as an open modal hides the page behind it from role queries
    // and the Brand input would not be found.
    await waitFor(() => expect(dialog()).toBeNull());
    await user.type(screen.getByRole('textbox', { name: /^Brand/ }), 'Honda');
    expect(screen.getByText('Please enter Brand')).toBeInTheDocument();
    await submit();
    expect(screen.queryByText('Please enter Brand')).toBeNull();
    // Still refused (no district), and what was typed is kept.
    expect(dialog()).toBeInTheDocument();
    await user.click(within(dialog()!).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(screen.getByRole('textbox', { name: /^Brand/ })).toHaveValue('Honda');
  });

  // The photo's `blob` hangs on a gate that the test opens itself. That freezes the upload midway,
  // so the wait page can be seen while `ads` is still empty; once `release` runs, the upload goes
  // on and the document appears.
  it('takes inputs of blanks only, and a district without a town; moves to the wait page at once', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const slow: PickedPhoto = {
      ...fakePhoto('slow'),
      blob: async () => {
        await gate;
        return new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])]);
      },
    };
    show();
    await pick([slow]);
    await fill({ blanks: true });
    await chooseDistrict('Kandy');
    await submit();
    expect(dialog()).toBeNull();
    expect(await screen.findByText('Document Uploading...')).toBeInTheDocument();
    expect(mem.documents('ads')).toHaveLength(0);
    expect(mem.log.lines()).toContain('LOCATION : Kandy');
    await act(async () => release());
    await waitFor(() => expect(mem.documents('ads')).toHaveLength(1));
    const doc = mem.documents('ads')[0].data;
    expect(doc.brand).toBe('   ');
    // The location is town, comma, district, and a town not chosen is written as the word `null`.
    // Blanks count as filled in, and are stored untrimmed.
    expect(doc.location).toBe('null,Kandy');
    // The sub-category comes first, then the main category.
    expect(doc.category).toBe('Cars,Vehicles');
    expect(await screen.findByText('Your ad has been sent for review.')).toBeInTheDocument();
  });

  it('stores the chosen town and district in the document', async () => {
    show();
    await pick([fakePhoto(), fakePhoto()]);
    await fill();
    await chooseDistrict('Colombo');
    await choose('Select your City', 'Nugegoda');
    await submit();
    await waitFor(() => expect(mem.documents('ads')).toHaveLength(1));
    const doc = mem.documents('ads')[0].data;
    expect(doc.location).toBe('Nugegoda,Colombo');
    // The card title is joined from brand, model and year: "Toyota", "Axio" and "2015".
    expect(doc.value1).toBe('Toyota Axio 2015');
    expect(doc.urls).toHaveLength(2);
    expect(mem.objects.size).toBe(2);
  });
});

describe('car form photos', () => {
  it('shows "Images not yet selected" until the first pick ends', async () => {
    show();
    expect(screen.getByText('Images not yet selected')).toBeInTheDocument();
    await pick([fakePhoto('a'), fakePhoto('b')]);
    expect(screen.queryByText('Images not yet selected')).toBeNull();
    // A carousel of few photos may repeat its pages to loop.
    expect((await screen.findAllByAltText('a.png'))[0]).toBeInTheDocument();
  });

  it('asks for up to 10 with the camera and the current photos selected', async () => {
    show();
    const first = [fakePhoto('a'), fakePhoto('b'), fakePhoto('c')];
    await pick(first);
    // A function as `next` is called with the options of the pick, so this answer depends on the
    // form handing over its current photos: a, b and c come back with d added.
    picker.next = (o) => [...o.selectedAssets, fakePhoto('d')];
    await user.click(screen.getByRole('button', { name: 'add photos' }));
    await screen.findByAltText('d.png');
    const [c1, c2] = picker.calls;
    expect(c1).toMatchObject({ maxImages: 10, enableCamera: true, selectedAssets: [] });
    expect(c1.materialOptions).toMatchObject({
      actionBarTitle: 'Upload Image',
      allViewTitle: 'All Photos',
    });
    expect(c2.selectedAssets).toEqual(first);
  });

  it('never keeps more than 10 photos', async () => {
    show();
    // Twelve photos, m0 to m11, come from a replaced `pickImages`, so the cut to ten must happen
    // in the form. m9 is the tenth and is waited for; m10 would be the eleventh.
    const many = Array.from({ length: 12 }, (_, i) => fakePhoto(`m${i}`));
    picker.next = () => many; // a picker that ignores the limit
    picker.pickImages = async () => many;
    await user.click(screen.getByRole('button', { name: 'add photos' }));
    await screen.findByAltText('m9.png');
    expect(screen.queryByAltText('m10.png')).toBeNull();
  });

  it('a pick that delivers no photo keeps the photos picked before', async () => {
    show();
    await pick([fakePhoto('a'), fakePhoto('b')]);
    await pick([]);
    // Lets pending React updates finish, so that a late clearing of the photos would be noticed by
    // the checks below.
    await act(async () => undefined);
    expect(picker.calls).toHaveLength(2);
    expect(screen.getAllByAltText('a.png')[0]).toBeInTheDocument();
    expect(screen.getAllByAltText('b.png')[0]).toBeInTheDocument();
  });

  // Unlike an empty pick, a cancel clears the car form's photos. The inputs and district are then
  // completed, which leaves the missing photos as the sole reason for the refusal.
  it('a cancelled pick empties the photos, and Submit is refused', async () => {
    show();
    await pick([fakePhoto('a'), fakePhoto('b'), fakePhoto('c')]);
    picker.next = 'cancel';
    await user.click(screen.getByRole('button', { name: 'add photos' }));
    await waitFor(() => expect(screen.queryByAltText('a.png')).toBeNull());
    expect(screen.getByRole('region', { name: 'Picked photos' })).toBeInTheDocument();
    await fill();
    await chooseDistrict();
    await submit();
    expect(dialog()).toBeInTheDocument();
    expect(screen.queryByText(/^Please /)).toBeNull();
  });
});

describe('after a valid submit', () => {
  it('tells the user on the wait page when the ad could not be posted', async () => {
    // Arms a single failure for the next photo upload. The submit itself is valid, so the form
    // still gives way to the wait page and the failure is reported there, with no document
    // created.
    mem.failNext.put = new PlatformError('permission-denied', 'refused');
    show();
    await pick([fakePhoto()]);
    await fill();
    await chooseDistrict();
    await submit();
    expect(await screen.findByText('Document Uploading...')).toBeInTheDocument();
    expect(
      await screen.findByText(
        'Your ad was not posted: a photo could not be uploaded because the server did not allow it.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByText('Advertisement is under review and appear soon..')).toBeInTheDocument();
    expect(mem.documents('ads')).toHaveLength(0);
  });
});

describe('one road per ad', () => {
  it('starts one upload and one document for a double tap or two clicks in one task', async () => {
    show();
    await pick([fakePhoto(), fakePhoto()]);
    await fill();
    await chooseDistrict();
    const button = screen.getByRole('button', { name: 'Submit' });
    // Both clicks fall inside one `act`, before React renders again, so a guard that relies on a
    // re-rendered, disabled button would let the second through.
    act(() => {
      button.click();
      button.click();
    });
    // The button may already have left the page, so an error from this extra double click is
    // ignored; only the stored result counts.
    await user.dblClick(button).catch(() => undefined);
    await waitFor(() => expect(mem.documents('ads')).toHaveLength(1));
    // A second document would arrive after the first, so the test pauses before counting again.
    // Two stored objects mean one upload for each of the two photos.
    await new Promise((r) => setTimeout(r, 50));
    expect(mem.documents('ads')).toHaveLength(1);
    expect(mem.objects.size).toBe(2);
  });

  it('opens no photo sheet for "add photos" tapped while Submit swaps the form away', async () => {
    show();
    await pick([fakePhoto()]);
    await fill();
    await chooseDistrict();
    const picks = picker.calls.length;
    // Submit is clicked first, and the photo button is still in the page because nothing has
    // rendered in between. The number of picker calls taken beforehand must not grow.
    act(() => {
      screen.getByRole('button', { name: 'Submit' }).click();
      screen.getByRole('button', { name: 'add photos' }).click();
    });
    await waitFor(() => expect(mem.documents('ads')).toHaveLength(1));
    expect(picker.calls).toHaveLength(picks);
  });

  it('holds every input to the limit the server keeps, the title it joins too', async () => {
    show();
    const description = screen.getByRole('textbox', { name: /^Description/ });
    expect(description).toHaveAttribute('maxLength', String(TEXT_LIMIT));
    // `maxLength` restrains typing but not a value set by script, as here. The five extra
    // characters must therefore be cut by the form's own change handling.
    fireEvent.change(description, { target: { value: 'd'.repeat(TEXT_LIMIT + 5) } });
    expect((description as HTMLTextAreaElement).value).toHaveLength(TEXT_LIMIT);
    // The card title joins brand, model and year: the brand cannot grow it past the limit.
    const brand = screen.getByRole('textbox', { name: /^Brand/ });
    // Each of these characters takes two UTF-16 units, so the repeated text is `TEXT_LIMIT` units
    // long. Model and year are empty and join the title as " null null", ten units, so the brand
    // may keep at most `TEXT_LIMIT - 10`.
    fireEvent.change(brand, { target: { value: '😀'.repeat(TEXT_LIMIT / 2) } });
    const held = (brand as HTMLInputElement).value;
    expect(held.length).toBeLessThanOrEqual(TEXT_LIMIT - ' null null'.length);
    // Guards against a cut through the middle of a character: an odd length would leave half a
    // pair at the end, and the rebuilt string, whose repeat count is rounded down, would not
    // match.
    expect(held).toBe('😀'.repeat(held.length / 2));
  });
});

describe('the notice of a failed ad', () => {
  // The last column says whether "Try again" is offered: not for a refused field, since the same
  // data would be refused again, but yes for an expired sign-in.
  it.each([
    ['a refusal', new PlatformError('invalid-argument', 'The field "phone" is odd.'), false],
    ['a sign-in that ran out', new PlatformError('unauthenticated', 'expired'), true],
  ])(
    'after %s can be closed, and tried again only where that can succeed',
    async (_w, e, again) => {
      // This failure hits the creation of the document, after the photo upload, hence the wording
      // "could not be saved" rather than the photo message.
      mem.failNext.create = e;
      show();
      await pick([fakePhoto()]);
      await fill();
      await chooseDistrict();
      await submit();
      const notice = await screen.findByRole('alert', undefined, { timeout: 5_000 });
      expect(notice).toHaveTextContent(/^Your ad was not posted: it could not be saved because/);
      expect(within(notice).queryByRole('button', { name: 'Try again' }) !== null).toBe(again);
      await user.click(within(notice).getByRole('button', { name: 'Close' }));
      await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    },
  );
});

describe('the back action', () => {
  let back!: () => void;
  // Renders nothing; it sits beside the form only to hand the navigator's `pop` to the test, which
  // can then go back without a button on the page.
  function Back() {
    back = useNavigator().pop;
    return null;
  }
  // Each row pairs a way to open something with a check that it is open, so one test body serves
  // both the lists and the picker.
  const openers: [what: string, open: () => Promise<void>, isOpen: () => boolean][] = [
    [
      'a drop-down list',
      () => user.click(screen.getByRole('combobox', { name: /^Condition/ })),
      () => screen.queryByRole('listbox') !== null,
    ],
    [
      'the district list',
      () => user.click(screen.getByRole('combobox', { name: 'Select your District' })),
      () => screen.queryByRole('listbox') !== null,
    ],
    [
      'the photo picker',
      async () => {
        // A picker that stays open until it is closed, as the phone's does.
        picker.pickImages = ({ signal }) =>
          new Promise((_, reject) => signal?.addEventListener('abort', () => reject(new Error())));
        await user.click(screen.getByRole('button', { name: 'add photos' }));
      },
      // Closing it is a cancel, which shows the empty photo strip.
      () => screen.queryByText('Images not yet selected') !== null,
    ],
  ];

  it.each(openers)('with %s open closes it and keeps the form', async (_what, open, isOpen) => {
    renderPage(
      <>
        <Back />
        <Form mainCategory="Vehicles" subCategory="Cars" />
      </>,
    );
    // The typed brand is the witness: if going back had left or remounted the form, the value
    // would be lost.
    await user.type(screen.getByRole('textbox', { name: /^Brand/ }), 'Mazda');
    await open();
    expect(isOpen()).toBe(true);
    act(() => back());
    await waitFor(() => expect(isOpen()).toBe(false));
    expect(screen.getByRole('textbox', { name: /^Brand/ })).toHaveValue('Mazda');
  });
});

describe('the dialog', () => {
  it('closes with the back action and leaves the form as it was', async () => {
    let back!: () => void;
    function Back() {
      back = useNavigator().pop;
      return null;
    }
    renderPage(
      <>
        <Back />
        <Form mainCategory="Vehicles" subCategory="Cars" />
      </>,
    );
    await user.type(screen.getByRole('textbox', { name: /^Brand/ }), 'Mazda');
    await submit();
    expect(dialog()).toBeInTheDocument();
    act(() => back());
    await waitFor(() => expect(dialog()).toBeNull());
    expect(screen.getByRole('textbox', { name: /^Brand/ })).toHaveValue('Mazda');
  });
});

describe('the property, goods, jobs and services forms', () => {
  const Solar = categoryAdForm(solarForm);
  const House = categoryAdForm(houseForm);

  // Everything except Condition is filled in, so the refusal stems from that drop-down. This
  // form's dialog has its own shorter text, and neither a message nor `aria-invalid` marks the
  // selector.
  it('show a failed drop-down only through the dialog', async () => {
    renderPage(<Solar mainCategory="Business & Industry" subCategory="Solar and Generators" />);
    await pick([fakePhoto('s')]);
    await user.type(screen.getByRole('textbox', { name: /^Item Name/ }), 'Inverter');
    await user.type(screen.getByRole('textbox', { name: /^Description/ }), '5 kW');
    await user.type(screen.getByRole('textbox', { name: /^Price/ }), '250000');
    await user.type(screen.getByRole('textbox', { name: /^Phone number/ }), '0771234567');
    await chooseDistrict();
    await submit();
    expect(within(dialog()!).getByText('No image selected')).toBeInTheDocument();
    expect(screen.queryByText('Please Select Car Condition')).toBeNull();
    // `hidden: true` is needed because the open dialog takes the page behind it out of the
    // accessibility tree.
    expect(screen.getByRole('combobox', { name: /^Condition/, hidden: true })).not.toHaveAttribute(
      'aria-invalid',
      'true',
    );
    expect(mem.documents('ads')).toHaveLength(0);
  });

  it('still show a failed text input under itself', async () => {
    renderPage(<Solar mainCategory="Business & Industry" subCategory="Solar and Generators" />);
    await pick([fakePhoto('s')]);
    await submit();
    expect(dialog()).toBeInTheDocument();
    expect(screen.getByText('Please enter Item Name')).toBeInTheDocument();
  });

  // The house form differs from the car form, where an empty pick keeps the earlier photos: here
  // both answers clear them and bring the hint back. Only the cancel changes the error text; an
  // empty pick leaves it at its starting value.
  it.each([
    ['a cancelled pick', 'cancel' as const, /cancelled/],
    ['a pick of no photo', [] as PickedPhoto[], /^No Error Dectected$/],
  ])(
    'after %s show "Images not yet selected" again and keep the pick error text',
    async (_what, answer, error) => {
      const { container } = renderPage(<House mainCategory="Property" subCategory="Houses" />);
      const form = () => container.querySelector('[data-form="houseForm"]')!;
      expect(form().getAttribute('data-picker-error')).toBe('No Error Dectected');
      await pick([fakePhoto('h1'), fakePhoto('h2')]);
      expect(screen.queryByText('Images not yet selected')).toBeNull();
      picker.next = answer;
      await user.click(screen.getByRole('button', { name: 'add photos' }));
      expect(await screen.findByText('Images not yet selected')).toBeInTheDocument();
      expect(screen.queryByAltText('h1.png')).toBeNull();
      expect(form().getAttribute('data-picker-error')).toMatch(error);
      await submit();
      expect(dialog()).toBeInTheDocument();
    },
  );

  it('print the count, the first photo and the picked list to the console', async () => {
    renderPage(<House mainCategory="Property" subCategory="Houses" />);
    await pick([fakePhoto('h1'), fakePhoto('h2')]);
    // The list of names is the last line printed for a pick, so once it is there the whole block
    // can be read.
    await waitFor(() => expect(mem.log.lines()).toContain('[h1.png, h2.png]'));
    const lines = mem.log.lines();
    // The count opens the block, so its position is the start of the six consecutive lines
    // compared below.
    const at = lines.indexOf('2');
    expect(lines.slice(at, at + 6)).toEqual([
      '2',
      'data:image/fake;h1;122x100',
      '10 bytes',
      JSON.stringify(fakePhoto('h1').metadata),
      '<<<<<<<<<<<<<<<<<<<',
      '[h1.png, h2.png]',
    ]);
  });

  it('print nothing of a pick on a vehicle form', async () => {
    show();
    await pick([fakePhoto('a')]);
    // The separator line is part of the house form's printout, so its absence shows that the car
    // form did not print that block.
    expect(mem.log.lines()).not.toContain('<<<<<<<<<<<<<<<<<<<');
  });
});
