// The web photo picker: a sheet of our own, since a browser's file chooser cannot show the photos
// picked before as selected. The sheet lists the current photos (selected, toggleable) and adds
// more from the gallery (a file chooser for images) or the camera.
import { useId, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { theme } from '@/theme';
import {
  PHOTO_KINDS_TEXT,
  PHOTO_LIMIT,
  PHOTO_LIMIT_TEXT,
  isPhotoType,
} from '@/platform/photos/phototypes';
import {
  PhotoPickerError,
  type PhotoPicker,
  type PickOptions,
  type PickedPhoto,
} from '@/platform/photos/types';
import { PhotoThumbnail } from './photothumbnail';

let seq = 0;

/**
 * Decodes the picture scaled so that its shorter side is `side` pixels (the longer one keeps the
 * aspect). createImageBitmap decodes off the main thread, so a large photo never freezes the page.
 */
function decodeScaled(file: Blob, side: number, shape?: { width: number; height: number }) {
  const wide = shape ? shape.width >= shape.height : true;
  return fewAtOnce(() =>
    createImageBitmap(
      file,
      wide
        ? { resizeHeight: side, resizeQuality: 'medium' }
        : { resizeWidth: side, resizeQuality: 'medium' },
    ),
  );
}

// A 12-megapixel photo is decoded whole (about 48 MB) before it is scaled: ten picked at once,
// all decoding together, took half a gigabyte more, enough for a phone to end the tab.
const DECODES_AT_ONCE = 2;
let decoding = 0;
const waitingDecodes: (() => void)[] = [];

/** Runs `decode` once fewer than DECODES_AT_ONCE others run, in the order they were asked. */
export async function fewAtOnce<T>(decode: () => Promise<T>): Promise<T> {
  if (decoding < DECODES_AT_ONCE) decoding++;
  // A finished decode hands its place straight to the next one waiting.
  else await new Promise<void>((start) => waitingDecodes.push(start));
  try {
    return await decode();
  } finally {
    const next = waitingDecodes.shift();
    if (next) next();
    else decoding--;
  }
}

// Each picture's shape, from its first small decode: every decode reads the whole file, so the
// check's decode tells the shape and a thumbnail needs only the decode at its own size.
const shapes = new WeakMap<Blob, { width: number; height: number }>();

async function shapeOf(file: Blob): Promise<{ width: number; height: number }> {
  let shape = shapes.get(file);
  if (!shape) {
    const probe = await decodeScaled(file, 16);
    shape = { width: probe.width, height: probe.height };
    probe.close();
    shapes.set(file, shape);
  }
  return shape;
}

/** Decodes the whole file, small; rejects when it is not a picture the browser can read. */
async function decodeWhole(file: Blob): Promise<void> {
  if (typeof createImageBitmap !== 'function') return;
  await shapeOf(file);
}

/** Why a picked file cannot be posted, in plain words, or null when it is a photo we take. */
export async function photoFault(
  file: File,
  decode: (file: Blob) => Promise<void> = decodeWhole,
): Promise<string | null> {
  const name = `"${file.name}"`;
  if (file.size > PHOTO_LIMIT)
    return `${name} is larger than ${PHOTO_LIMIT_TEXT}: pick a smaller photo.`;
  if (file.type && !isPhotoType(file.type))
    return `${name} is not a photo the app takes (${PHOTO_KINDS_TEXT}).`;
  try {
    // A file that is not a photo, or is cut short, fails to decode.
    await decode(file);
    return null;
  } catch {
    return /hei[cf]/i.test(file.type) || /\.hei[cf]$/i.test(file.name)
      ? `${name} cannot be shown by this browser: pick it as JPEG (the camera's "most compatible" setting).`
      : `${name} could not be read as a photo.`;
  }
}

/**
 * Scales the picture to cover a w × h box, cropping the overflow, or to fit whole inside it, and
 * returns an image address.
 */
async function scaledThumbnail(
  file: Blob,
  w: number,
  h: number,
  quality: number,
  fit: 'cover' | 'contain',
): Promise<string> {
  try {
    // A first small decode tells the shape; the second decodes straight to the size needed.
    const shape = await shapeOf(file);
    // The shorter side at the size the box needs, so the drawing below scales as little as it can.
    const scale = (fit === 'contain' ? Math.min : Math.max)(w / shape.width, h / shape.height);
    const side = Math.max(1, Math.round(Math.min(shape.width, shape.height) * scale));
    const bitmap = await decodeScaled(file, side, shape);
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    if (fit === 'contain') {
      const scale = Math.min(w / bitmap.width, h / bitmap.height);
      canvas.width = Math.max(1, Math.round(bitmap.width * scale));
      canvas.height = Math.max(1, Math.round(bitmap.height * scale));
      ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    } else {
      canvas.width = w;
      canvas.height = h;
      const scale = Math.max(w / bitmap.width, h / bitmap.height);
      const sw = w / scale;
      const sh = h / scale;
      ctx.drawImage(bitmap, (bitmap.width - sw) / 2, (bitmap.height - sh) / 2, sw, sh, 0, 0, w, h);
    }
    bitmap.close();
    // A JPEG has no transparency: what the photo leaves clear is made white beneath it, not the
    // black a clear pixel becomes.
    ctx.globalCompositeOperation = 'destination-over';
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((r) =>
      canvas.toBlob(r, 'image/jpeg', Math.min(1, Math.max(0, quality / 100))),
    );
    if (!blob) throw new Error('no thumbnail');
    return URL.createObjectURL(blob);
  } catch {
    // A format the browser cannot decode: show the file itself, as the browser can.
    return URL.createObjectURL(file);
  }
}

export function photoFromFile(file: File): PickedPhoto {
  // Each size is made once and shared by the views that show it; its object address is revoked
  // when the last of them lets it go.
  const thumbs = new Map<string, { address: Promise<string>; users: number; url?: string }>();
  return {
    id: `web-${++seq}-${file.name}`,
    metadata: {
      name: file.name,
      type: file.type,
      size: file.size,
      lastModified: file.lastModified,
    },
    fullBytes: async () => new Uint8Array(await file.arrayBuffer()),
    blob: async () => file,
    thumbnail(w, h, quality = 100, fit = 'cover') {
      const key = `${w}x${h}@${quality}:${fit}`;
      let t = thumbs.get(key);
      if (!t) {
        const entry: { address: Promise<string>; users: number; url?: string } = {
          address: scaledThumbnail(file, w, h, quality, fit),
          users: 0,
        };
        entry.address.then((url) => (entry.url = url)).catch(() => thumbs.delete(key));
        thumbs.set(key, (t = entry));
      }
      t.users++;
      return t.address;
    },
    releaseThumbnail(address) {
      for (const [key, t] of thumbs) {
        if (t.url !== address) continue;
        if (--t.users > 0) return;
        thumbs.delete(key);
        URL.revokeObjectURL(address);
        return;
      }
    },
  };
}

/** A real button that opens the browser's chooser of a hidden file input beside it. */
function FileButton({
  icon,
  text,
  inputLabel,
  multiple,
  capture,
  onFiles,
}: {
  icon: ReactNode;
  text: string;
  inputLabel: string;
  multiple?: boolean;
  capture?: 'environment';
  onFiles(files: FileList | null): void;
}) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <Button
        variant="outlined"
        startIcon={icon}
        sx={{ flex: 1 }}
        onClick={() => input.current?.click()}
      >
        {text}
      </Button>
      <input
        ref={input}
        hidden
        type="file"
        accept="image/*"
        multiple={multiple}
        capture={capture}
        aria-label={inputLabel}
        onChange={(e) => {
          onFiles(e.currentTarget.files);
          e.currentTarget.value = '';
        }}
      />
    </>
  );
}

interface SheetProps {
  options: PickOptions;
  onDone(photos: PickedPhoto[]): void;
  onCancel(): void;
  /** Checks each picked file; tests give one, the browser's decoder is the default. */
  check?: (file: File) => Promise<string | null>;
}

export function PickerSheet({ options, onDone, onCancel, check = photoFault }: SheetProps) {
  const max = options.maxImages;
  const [photos, setPhotos] = useState<PickedPhoto[]>(() => [...options.selectedAssets]);
  const [selected, setSelected] = useState<string[]>(() =>
    options.selectedAssets.slice(0, max).map((p) => p.id),
  );
  const selectedNow = useRef(selected);
  selectedNow.current = selected;
  const [full, setFull] = useState(false);
  const [refused, setRefused] = useState<string[]>([]);
  const [checking, setChecking] = useState(0);
  const m = options.materialOptions ?? {};
  const titleId = useId();

  const toggle = (id: string) => {
    setFull(false);
    if (selected.includes(id)) setSelected(selected.filter((s) => s !== id));
    else if (selected.length < max) setSelected([...selected, id]);
    else setFull(true);
  };

  // Files are checked before they join: a refused one is told, the photos picked stay.
  const add = async (files: FileList | null) => {
    if (!files || files.length === 0) return;
    const list = [...files];
    setChecking((n) => n + list.length);
    const faults = await Promise.all(list.map((f) => check(f).catch(() => null)));
    setChecking((n) => n - list.length);
    setRefused(faults.filter((f): f is string => f !== null));
    const added = list.filter((_, i) => faults[i] === null).map(photoFromFile);
    if (added.length === 0) return;
    // The selection as it is now, after the wait: the user may have toggled meanwhile.
    const now = selectedNow.current;
    const room = Math.max(0, max - now.length);
    setPhotos((photos) => [...photos, ...added]);
    setSelected([...now, ...added.slice(0, room).map((p) => p.id)]);
    setFull(added.length > room);
  };

  const done = () => {
    const byId = new Map(photos.map((p) => [p.id, p]));
    onDone(selected.map((id) => byId.get(id)!).slice(0, max));
  };

  const stroke = m.selectCircleStrokeColor ?? '#000000';
  return (
    <Dialog open fullScreen onClose={onCancel} aria-labelledby={titleId}>
      <AppBar position="static" sx={{ bgcolor: m.actionBarColor ?? '#abcdef', color: '#000' }}>
        <Toolbar variant="dense" sx={{ minHeight: 56 }}>
          <IconButton edge="start" color="inherit" aria-label="Cancel" onClick={onCancel}>
            <CloseIcon />
          </IconButton>
          <Typography id={titleId} component="h2" sx={{ flex: 1, fontSize: 20, ml: 1 }}>
            {m.actionBarTitle ?? 'Pick photos'}
          </Typography>
          {/* Nothing to deliver: cancel is the way out. */}
          <Button color="inherit" onClick={done} disabled={selected.length === 0}>
            {`Done (${selected.length}/${max})`}
          </Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 1, flex: 1, overflowY: 'auto' }}>
        <Typography sx={{ fontWeight: 500, mb: 1 }}>{m.allViewTitle ?? 'All Photos'}</Typography>
        {full && (
          <Typography role="status" sx={{ color: 'error.main', mb: 1, fontSize: 14 }}>
            {`You can pick up to ${max} photos.`}
          </Typography>
        )}
        {checking > 0 && (
          <Typography role="progressbar" sx={{ color: 'text.secondary', mb: 1, fontSize: 14 }}>
            Checking photos...
          </Typography>
        )}
        {refused.length > 0 && (
          <Box role="alert" sx={{ color: 'error.main', mb: 1, fontSize: 14 }}>
            {refused.map((r, i) => (
              <Typography key={i} sx={{ fontSize: 14 }}>
                {r}
              </Typography>
            ))}
          </Box>
        )}
        {photos.length === 0 && (
          <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>
            {options.enableCamera
              ? 'Add photos from the gallery or take one with the camera.'
              : 'Add photos from the gallery.'}
          </Typography>
        )}
        {/* minmax(0, …): a large thumbnail must not widen its column past the screen. */}
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '4px' }}>
          {photos.map((p) => {
            const order = selected.indexOf(p.id);
            return (
              <Box
                key={p.id}
                role="checkbox"
                aria-checked={order >= 0}
                aria-label={p.metadata.name}
                tabIndex={0}
                onClick={() => toggle(p.id)}
                onKeyDown={(e) => (e.key === ' ' || e.key === 'Enter') && toggle(p.id)}
                sx={{ position: 'relative', aspectRatio: '1', bgcolor: '#eee', cursor: 'pointer' }}
              >
                <PhotoThumbnail photo={p} width={300} height={300} />
                <Box
                  sx={{
                    position: 'absolute',
                    top: 4,
                    right: 4,
                    width: 24,
                    height: 24,
                    borderRadius: '50%',
                    border: `2px solid ${stroke}`,
                    bgcolor: order >= 0 ? '#2196f3' : 'rgba(255,255,255,0.6)',
                    color: '#fff',
                    fontSize: 13,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {order >= 0 ? order + 1 : ''}
                </Box>
              </Box>
            );
          })}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, p: 1, borderTop: '1px solid #ddd' }}>
        <FileButton
          icon={<PhotoLibraryIcon />}
          text="Gallery"
          inputLabel="Add from gallery"
          multiple
          onFiles={(files) => void add(files)}
        />
        {options.enableCamera && (
          <FileButton
            icon={<PhotoCameraIcon />}
            text="Camera"
            inputLabel="Take a photo"
            capture="environment"
            onFiles={(files) => void add(files)}
          />
        )}
      </Box>
    </Dialog>
  );
}

export function createWebPhotoPicker(): PhotoPicker {
  return {
    pickImages(options) {
      return new Promise<PickedPhoto[]>((resolve, reject) => {
        const cancelled = () => new PhotoPickerError('cancelled', 'The user cancelled the pick.');
        const signal = options.signal;
        if (signal?.aborted) return reject(cancelled());
        const host = document.createElement('div');
        document.body.appendChild(host);
        const root = createRoot(host);
        let open = true;
        const finish = () => {
          if (!open) return false;
          open = false;
          signal?.removeEventListener('abort', onAbort);
          root.unmount();
          host.remove();
          return true;
        };
        const onAbort = () => {
          if (finish()) reject(cancelled());
        };
        signal?.addEventListener('abort', onAbort);
        root.render(
          <ThemeProvider theme={theme}>
            <PickerSheet
              options={options}
              onDone={(photos) => {
                if (finish()) resolve(photos);
              }}
              onCancel={() => {
                if (finish()) reject(cancelled());
              }}
            />
          </ThemeProvider>,
        );
      });
    },
  };
}
