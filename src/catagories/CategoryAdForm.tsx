// The one engine of every category form. A member is a data description (member.ts); this draws
// its column, stores every change, checks it on Submit and starts the ad's road (upload.ts).
import { startTransition, useEffect, useId, useRef, useState } from 'react';
import type { ComponentType } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { blue } from '@mui/material/colors';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import { platform } from '@/platform';
import { photoPicker, type PickedPhoto } from '@/platform/photos';
import { PhotoThumbnail } from '@/components/photothumbnail';
import { useNavigator, useOverlay } from '@/navigation/navigator';
import { guardLeaving } from '@/navigation/leaveguard';
import { PictureCarousel } from '@/components/carousel';
import { Locationclass } from '@/components/locationclass';
import { LocationAdd, useClosingList } from '@/components/locationwidget';
import { useSignedInUser } from '@/signedinuser';
import { colors } from '@/theme';
import {
  defaultDialogText,
  type CategoryFormMember,
  type DropdownInput,
  type FormFamily,
  type FormValues,
  type MemberInput,
  type TextInput,
} from './member';
import { uploadImages } from './upload';
import { buildAdDocument } from './addocument';
import { TEXT_LIMIT } from './adrules';

export interface CategoryFormProps {
  mainCategory: string;
  subCategory: string;
}

export type CategoryFormComponent = ComponentType<CategoryFormProps> & {
  readonly member: CategoryFormMember;
};

/** The phone input every member shows below the seller row. */
export const phoneInput: TextInput = {
  kind: 'text',
  label: 'Phone number ',
  hint: 'Enter Phone number here',
  keyboard: 'phone',
  field: 'phone',
  message: 'Please enter Phone number',
};

/** The options every picker call is made with. */
export const pickerLook = {
  maxImages: 10,
  enableCamera: true,
  cupertinoOptions: { takePhotoIcon: 'chat' },
  materialOptions: {
    actionBarColor: '#abcdef',
    actionBarTitle: 'Upload Image',
    allViewTitle: 'All Photos',
    useDetailsView: false,
    selectCircleStrokeColor: '#000000',
  },
} as const;

/** A field is filled when it holds any text but the empty one; blanks count as filled. */
export function validate(input: MemberInput, value: string | null): string | null {
  return value === null || value === '' ? input.message : null;
}

const outline = {
  '& .MuiOutlinedInput-notchedOutline': { borderColor: '#000', borderWidth: '1px' },
  '& .MuiOutlinedInput-root': { borderRadius: '4px' },
  '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
    borderColor: '#000',
    borderWidth: '1px',
  },
};

// The resting label stands after the leading icon (14 padding + 24 icon + 8 gap).
const labelBesideIcon = {
  '& .MuiInputLabel-root:not(.MuiInputLabel-shrink)': { transform: 'translate(46px, 16px)' },
};

const addIcon = (
  <InputAdornment position="start">
    <AddCircleIcon />
  </InputAdornment>
);

function AdTextInput({
  input,
  value,
  error,
  onChange,
}: {
  input: TextInput;
  value: string | null;
  error: string | null;
  onChange(v: string): void;
}) {
  const kb = input.keyboard;
  // As an empty box the label sits inside it beside the icon; it floats up on focus or once
  // there is text, and only then does the hint show.
  const [focused, setFocused] = useState(false);
  const floated = focused || (value ?? '') !== '';
  return (
    <TextField
      fullWidth
      label={input.label}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      placeholder={input.hint ?? undefined}
      value={value ?? ''}
      onChange={(e) => onChange(e.target.value)}
      error={error !== null}
      helperText={error ?? undefined}
      type={kb === 'phone' ? 'tel' : 'text'}
      multiline={kb === 'multiline'}
      minRows={kb === 'multiline' ? 1 : undefined}
      maxRows={kb === 'multiline' ? 15 : undefined}
      sx={[outline, labelBesideIcon]}
      slotProps={{
        inputLabel: { shrink: floated },
        input: { startAdornment: addIcon, notched: floated },
        htmlInput: {
          inputMode: kb === 'number' ? 'numeric' : kb === 'phone' ? 'tel' : 'text',
          // The limit both backends hold, counted as they count it (UTF-16 units).
          maxLength: TEXT_LIMIT,
        },
      }}
    />
  );
}

function AdDropdownInput({
  input,
  value,
  error,
  onChange,
}: {
  input: DropdownInput;
  value: string | null;
  error: string | null;
  onChange(v: string): void;
}) {
  // A back action closes the open list, not the form.
  const [open, setOpen] = useState(false);
  useOverlay(open, () => setOpen(false));
  const closingList = useClosingList(open);
  return (
    <TextField
      select
      fullWidth
      size="small"
      label={input.label}
      value={value ?? ''}
      onChange={(e) => onChange(e.target.value)}
      error={error !== null}
      helperText={error ?? undefined}
      sx={outline}
      slotProps={{
        // The label stands above the box from the start; the hint is never shown.
        inputLabel: { shrink: true },
        input: { startAdornment: addIcon, notched: true },
        select: {
          open,
          onOpen: () => setOpen(true),
          onClose: () => setOpen(false),
          MenuProps: closingList,
        },
      }}
    >
      {input.options.map((o) => (
        <MenuItem key={o} value={o}>
          {o}
        </MenuItem>
      ))}
    </TextField>
  );
}

const noPickerError = 'No Error Dectected';

/**
 * `typed` as the field's new text, cut to the longest start that keeps every text of the ad
 * within the limit both backends hold (a title or search key joins several inputs), so a text
 * the server would refuse cannot be typed. A character made of two units is never cut in half.
 */
export function heldToLimits(
  member: CategoryFormMember,
  values: FormValues,
  field: string,
  typed: string,
): string {
  let v = typed;
  const excess = () => {
    const doc = buildAdDocument(
      member,
      { ...values, fields: { ...values.fields, [field]: v } },
      { photoUrls: [], place: { district: null, town: null }, now: new Date(0) },
    );
    let most = 0;
    for (const x of Object.values(doc))
      if (typeof x === 'string') most = Math.max(most, x.length - TEXT_LIMIT);
    return most;
  };
  for (let over = excess(); over > 0 && v !== ''; over = excess()) {
    let keep = Math.max(0, v.length - over);
    const last = v.charCodeAt(keep - 1);
    if (last >= 0xd800 && last <= 0xdbff) keep--;
    v = v.slice(0, keep);
  }
  return v;
}

/** The console lines of a pick: how many photos, and the first one's thumbnail, data and metadata. */
async function printPick(result: readonly PickedPhoto[], log: (line: string) => void) {
  log(String(result.length));
  const first = result[0];
  if (!first) return;
  const thumbnail = await first.thumbnail(122, 100);
  log(thumbnail);
  first.releaseThumbnail?.(thumbnail);
  // The size stands for the data: a whole photo printed as text would stall the phone.
  log(`${(await first.fullBytes(100)).length} bytes`);
  log(JSON.stringify(first.metadata));
}

const gap = (h: number) => <Box sx={{ height: h, flexShrink: 0 }} />;

/** The fields' texts and the messages under them; each change is held to the text limits. */
function useAdFields(member: CategoryFormMember, mainCategory: string, subCategory: string) {
  const [fields, setFields] = useState<Record<string, string | null>>({});
  const [errors, setErrors] = useState<Record<string, string | null>>({});

  const store = (field: string, v: string) =>
    setFields((f) => ({
      ...f,
      [field]: heldToLimits(member, { mainCategory, subCategory, fields: f }, field, v),
    }));

  /** Whether every input is filled; the messages show when one is wrong or one was. */
  const check = (): boolean => {
    const found: Record<string, string | null> = {};
    for (const input of [...member.inputs, phoneInput])
      found[input.field] = validate(input, fields[input.field] ?? null);
    const invalid = Object.values(found).some((m) => m !== null);
    // A valid submit leaves the form: rendering it again would only hold the tap.
    if (invalid || Object.values(errors).some((m) => m !== null)) setErrors(found);
    return !invalid;
  };

  return { fields, errors, store, check };
}

/** The dialog that tells what is missing; a back action closes it, not the form. */
function useMissingDialog() {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  const textId = useId();
  useOverlay(open, close);
  return { open, show: () => setOpen(true), close, textId };
}

/**
 * The photos of the ad as the picker last delivered them, and a pick under way: a back action
 * while the picker is open cancels the pick rather than leaving the form.
 */
function usePhotoPick(family: FormFamily) {
  const [pickedAssets, setPickedAssets] = useState<readonly PickedPhoto[]>([]);
  const [photosPicked, setPhotosPicked] = useState(false);
  // The last pick's failure text; nothing shows it (it stands on the card for inspection).
  const [pickerError, setPickerError] = useState(noPickerError);
  const [picking, setPicking] = useState<AbortController | null>(null);
  useOverlay(picking !== null, () => picking?.abort());
  const onScreen = useRef(true);
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);

  const log = (line: string) => platform().log.print(line);

  const onPhotosPicked = (result: PickedPhoto[], error: string, failed: boolean) => {
    if (family.emptyPickUnpicks) {
      setPickedAssets(result);
      setPhotosPicked(result.length > 0);
    } else {
      // A delivery without any photo changes nothing; a failed pick leaves the result empty.
      if (!failed && result.length === 0) return;
      setPickedAssets(result);
      setPhotosPicked(true);
    }
    if (family.logsPicks) {
      log('<<<<<<<<<<<<<<<<<<<');
      log(`[${result.map((p) => p.metadata.name).join(', ')}]`);
      setPickerError(error);
    }
  };

  const loadAssets = async () => {
    let result: PickedPhoto[] = [];
    let error = noPickerError;
    let failed = false;
    const pick = new AbortController();
    setPicking(pick);
    try {
      result = (
        await photoPicker().pickImages({
          ...pickerLook,
          selectedAssets: pickedAssets,
          signal: pick.signal,
        })
      ).slice(0, pickerLook.maxImages);
    } catch (e) {
      // A cancelled pick counts as a failure: the result stays empty; nothing is shown.
      failed = true;
      error = String(e);
      log(error);
    }
    setPicking(null);
    if (family.logsPicks && !failed) {
      try {
        await printPick(result, log);
      } catch (e) {
        // The photos stay picked; only their console lines are missing.
        error = String(e);
        log(error);
      }
    }
    if (!onScreen.current) return;
    onPhotosPicked(result, error, failed);
  };

  return { pickedAssets, photosPicked, pickerError, loadAssets };
}

function FormInput({
  input,
  value,
  error,
  onChange,
}: {
  input: MemberInput;
  value: string | null;
  error: string | null;
  onChange(v: string): void;
}) {
  return input.kind === 'text' ? (
    <AdTextInput input={input} value={value} error={error} onChange={onChange} />
  ) : (
    <AdDropdownInput input={input} value={value} error={error} onChange={onChange} />
  );
}

function PickedPhotos({ photos }: { photos: readonly PickedPhoto[] }) {
  return (
    <PictureCarousel height={400} aria-label="Picked photos">
      {photos.map((p) => (
        <Box key={p.id} sx={{ width: '100%', height: '100%' }}>
          <PhotoThumbnail
            photo={p}
            width={300}
            height={300}
            quality={100}
            // The whole photo inside its page, never cropped or stretched.
            fit="contain"
            placeholder={
              <Box
                sx={{
                  width: '100%',
                  height: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Box sx={{ width: 50, height: 50 }}>
                  {/* Stroke 4 at 50 across: MUI measures thickness on a 44-unit box. */}
                  <CircularProgress size={50} thickness={(4 * 44) / 50} />
                </Box>
              </Box>
            }
          />
        </Box>
      ))}
    </PictureCarousel>
  );
}

function CategoryAdFormView({
  member,
  mainCategory,
  subCategory,
}: CategoryFormProps & { member: CategoryFormMember }) {
  const nav = useNavigator();
  const user = useSignedInUser();
  const { fields, errors, store, check } = useAdFields(member, mainCategory, subCategory);
  const [adLocation] = useState(() => new Locationclass());
  const dialog = useMissingDialog();
  const { pickedAssets, photosPicked, pickerError, loadAssets } = usePhotoPick(member.family);
  const family = member.family;

  // Submit starts one road per ad: a double tap, Enter twice or two clicks in one task start
  // nothing more while the form stays on screen during its swap for the wait page.
  const posting = useRef(false);

  // What was typed and picked lives only in this page: a reload or a closed tab is asked about
  // first. Once the ad is on its way, its road holds the page instead.
  const filled =
    pickedAssets.length > 0 || Object.values(fields).some((v) => v !== null && v !== '');
  useEffect(() => (filled ? guardLeaving(() => !posting.current) : undefined), [filled]);

  const onSubmitPressed = () => {
    if (posting.current) return;
    const district = String(adLocation.district);
    if (member.printsLocation) platform().log.print(`LOCATION : ${district}`);
    if (pickedAssets.length === 0) return dialog.show();
    if (!check()) return dialog.show();
    if (district === 'null') return dialog.show();
    const values: FormValues = { mainCategory, subCategory, fields: { ...fields } };
    posting.current = true;
    void uploadImages({
      member,
      values,
      photos: [...pickedAssets],
      place: { district: adLocation.district, town: adLocation.town },
    });
    // Rendered in slices, so the swap of the form for the wait page never holds the page.
    startTransition(() => nav.pushReplacementNamed('/uploadwait'));
  };

  const inputView = (input: MemberInput) => {
    const error = errors[input.field] ?? null;
    return (
      <FormInput
        input={input}
        value={fields[input.field] ?? null}
        error={input.kind === 'text' || family.dropdownMessage ? error : null}
        onChange={(v) => store(input.field, v)}
      />
    );
  };

  return (
    <Card
      sx={{ m: 1 }}
      data-form={member.name}
      data-picker-error={family.logsPicks ? pickerError : undefined}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ display: 'flex', flexDirection: 'column', p: 1 }}
      >
        {member.heading && (
          <>
            <Typography sx={{ letterSpacing: '2px' }}>{subCategory}</Typography>
            {gap(20)}
          </>
        )}
        {member.inputs.map((input) => (
          <Box key={input.field} sx={{ display: 'contents' }}>
            {inputView(input)}
            {gap(20)}
          </Box>
        ))}
        {member.gapBeforePhotos ? gap(member.gapBeforePhotos) : null}
        <Box>
          <Button
            variant="contained"
            // Once the ad is on its way, a pick would only open a sheet over the wait page.
            onClick={() => !posting.current && void loadAssets()}
            startIcon={<AddAPhotoIcon />}
            sx={{ bgcolor: colors.navGreen, p: '10px', borderRadius: '18px' }}
          >
            add photos
          </Button>
        </Box>
        {gap(10)}
        {photosPicked ? (
          <PickedPhotos photos={pickedAssets} />
        ) : (
          <Typography>Images not yet selected</Typography>
        )}
        {gap(20)}
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Avatar src={user.imageUrl ?? undefined} alt={String(user.name)} />
          <Box sx={{ width: 30 }} />
          <Typography>{`Posted by ${String(user.name)}`}</Typography>
        </Box>
        {gap(20)}
        <Typography>{`Email -> ${String(user.email)}`}</Typography>
        {gap(20)}
        {inputView(phoneInput)}
        {gap(20)}
        <LocationAdd locationDetails={adLocation} />
        {gap(20)}
        <Button
          variant="contained"
          onClick={onSubmitPressed}
          sx={{
            bgcolor: colors.green,
            color: '#fff',
            borderRadius: '30px',
            p: '15px',
            fontSize: 24,
          }}
        >
          Submit
        </Button>
        {gap(20)}
      </Box>
      <Dialog
        open={dialog.open}
        onClose={dialog.close}
        // The dialog is named by what it says.
        aria-labelledby={dialog.textId}
        slotProps={{ paper: { sx: { bgcolor: blue[200] } } }}
      >
        <DialogContent>
          <Typography id={dialog.textId} sx={{ color: '#fff' }}>
            {member.dialogText ?? defaultDialogText}
          </Typography>
        </DialogContent>
        <DialogActions sx={{ justifyContent: 'center' }}>
          <Button variant="contained" onClick={dialog.close} sx={{ color: '#fff' }}>
            Ok
          </Button>
        </DialogActions>
      </Dialog>
    </Card>
  );
}

/** Makes the form screen of a member description. */
export function categoryAdForm(member: CategoryFormMember): CategoryFormComponent {
  const Form = ((props: CategoryFormProps) => (
    <CategoryAdFormView member={member} {...props} />
  )) as CategoryFormComponent;
  Object.assign(Form, { member, displayName: member.name });
  return Form;
}
