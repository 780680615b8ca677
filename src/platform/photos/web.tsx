// The web photo picker: a sheet of our own, since a browser's file chooser cannot show the photos
// picked before as selected. The sheet lists the current photos (selected, toggleable) and adds
// more from the gallery (a file chooser for images) or the camera.
import { useId, useState } from 'react';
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
import { PhotoThumbnail } from './thumbnail';
import { PhotoPickerError, type PhotoPicker, type PickOptions, type PickedPhoto } from './types';

/**
 * Shows a full-screen sheet in a React root of its own and turns what the user does there into one
 * promise. Chosen files are wrapped as picked photos, whose thumbnails are drawn on a canvas when
 * first asked for and then kept. The sheet holds two lists, the photos on show and the ids
 * selected in order, and hands back the selected ones on Done. Done, cancel and an abort signal
 * all pass through one closing step, so the sheet is taken down once and the promise settles once.
 * The counter below is shared by the whole module and keeps photo ids apart.
 */
let seq = 0;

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
  // Every failure in here, a missing 2d context and an empty encoding included, ends in the catch,
  // so the caller gets the file's own unscaled picture rather than a rejection.
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    // Contain takes the smaller ratio, so both sides fit: 1200×800 into 300×300 scales by 0.25 to
    // 300×200. The floor of 1 matters for very thin pictures: 3000×4 scales by 0.1, and its height
    // of 0.4 would round to an empty canvas.
    if (fit === 'contain') {
      const scale = Math.min(w / bitmap.width, h / bitmap.height);
      canvas.width = Math.max(1, Math.round(bitmap.width * scale));
      canvas.height = Math.max(1, Math.round(bitmap.height * scale));
      ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    } else {
      canvas.width = w;
      canvas.height = h;
      // Cover takes the larger ratio and cuts a centred source area of the box's shape. For
      // 1200×800 into 300×300 the scale is 0.375, the area 800×800, and 200 pixels are left out on
      // each side.
      const scale = Math.max(w / bitmap.width, h / bitmap.height);
      const sw = w / scale;
      const sh = h / scale;
      ctx.drawImage(bitmap, (bitmap.width - sw) / 2, (bitmap.height - sh) / 2, sw, sh, 0, 0, w, h);
    }
    // Frees the decoded pixels early. It has to come after drawImage; the canvas keeps its own
    // copy for the encoding.
    bitmap.close();
    // toBlob reports through a callback and gives null when it cannot encode. Quality comes in as
    // 0 to 100 and goes out as 0 to 1, so 80 becomes 0.8; the clamp matters because a browser
    // ignores a value outside that range and uses its default.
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

/**
 * Wraps a chosen file without reading it. The counter in the id lets the same file be added twice
 * as two separate photos, which the sheet's keys and selection rely on.
 */
export function photoFromFile(file: File): PickedPhoto {
  const thumbs = new Map<string, Promise<string>>();
  return {
    id: `web-${++seq}-${file.name}`,
    metadata: {
      name: file.name,
      type: file.type,
      size: file.size,
      lastModified: file.lastModified,
    },
    fullBytes: async () => new Uint8Array(await file.arrayBuffer()),
    thumbnail(w, h, quality = 100, fit = 'cover') {
      // All four settings are in the key, as in "300x300@100:cover", because a change in one of
      // them gives a different picture.
      const key = `${w}x${h}@${quality}:${fit}`;
      let t = thumbs.get(key);
      // The promise is stored before it settles, so calls that arrive during the drawing share one
      // decode and get the same address.
      if (!t) thumbs.set(key, (t = scaledThumbnail(file, w, h, quality, fit)));
      return t;
    },
  };
}

interface SheetProps {
  options: PickOptions;
  onDone(photos: PickedPhoto[]): void;
  onCancel(): void;
}

/**
 * The order of the selected ids is what the user sees as numbers and what the caller receives.
 * Photos are added to the list but not taken out of it, so each selected id can be found there.
 */
export function PickerSheet({ options, onDone, onCancel }: SheetProps) {
  const max = options.maxImages;
  const [photos, setPhotos] = useState<PickedPhoto[]>(() => [...options.selectedAssets]);
  // Earlier photos beyond the maximum stay on show but start unselected.
  const [selected, setSelected] = useState<string[]>(() =>
    options.selectedAssets.slice(0, max).map((p) => p.id),
  );
  const [full, setFull] = useState(false);
  const m = options.materialOptions ?? {};
  const titleId = useId();

  // With a maximum of 3 and a, b, c selected, tapping d only raises the notice, while tapping b
  // leaves a, c and renumbers c from 3 to 2.
  const toggle = (id: string) => {
    setFull(false);
    if (selected.includes(id)) setSelected(selected.filter((s) => s !== id));
    else if (selected.length < max) setSelected([...selected, id]);
    else setFull(true);
  };

  const add = (files: FileList | null) => {
    if (!files || files.length === 0) return;
    // The accept attribute is only a hint to the chooser, so types are checked again. A file with
    // an empty type is let through, as the browser may not know the type of a real picture.
    const added = [...files]
      .filter((f) => !f.type || f.type.startsWith('image/'))
      .map(photoFromFile);
    // With a maximum of 5, three selected and four added, room is 2: all four are listed, the
    // first two become selected and the notice shows.
    const room = max - selected.length;
    setPhotos([...photos, ...added]);
    setSelected([...selected, ...added.slice(0, Math.max(0, room)).map((p) => p.id)]);
    setFull(added.length > room);
  };

  // Looks photos up by id so they go out in selection order, not in grid order.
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
            // Position in the selection, or -1 when unselected; the badge shows it plus one.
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
        <Button
          component="label"
          variant="outlined"
          startIcon={<PhotoLibraryIcon />}
          sx={{ flex: 1 }}
        >
          Gallery
          <input
            hidden
            type="file"
            accept="image/*"
            multiple
            aria-label="Add from gallery"
            onChange={(e) => {
              add(e.currentTarget.files);
              // Cleared so that choosing the same file again still fires a change event. It must
              // follow add, which copies the file list before this empties it.
              e.currentTarget.value = '';
            }}
          />
        </Button>
        {options.enableCamera && (
          <Button
            component="label"
            variant="outlined"
            startIcon={<PhotoCameraIcon />}
            sx={{ flex: 1 }}
          >
            Camera
            <input
              hidden
              type="file"
              accept="image/*"
              capture="environment"
              aria-label="Take a photo"
              onChange={(e) => {
                add(e.currentTarget.files);
                e.currentTarget.value = '';
              }}
            />
          </Button>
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
        // A signal aborted earlier fires no further event, so it is checked before anything is put
        // on the page.
        if (signal?.aborted) return reject(cancelled());
        const host = document.createElement('div');
        document.body.appendChild(host);
        const root = createRoot(host);
        let open = true;
        // Returns true only for the first caller, which alone may settle the promise. Unmounting
        // comes before removing the host because the dialog is drawn in a portal outside it and
        // would otherwise stay on screen.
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
        // A separate root inherits no context from the app's tree, so the theme has to be provided
        // again here.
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
