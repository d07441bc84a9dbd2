/*
 * Shows a full-screen crop page over the app and turns the chosen area into a new file.
 * `cropImage` decodes the file through an object URL, mounts `CropperPage` in a React root of its
 * own and waits for its single answer: an area, or null for cancel. Only then is the page taken
 * down and the area drawn to a canvas by `cropToFile`. The object URL has to live through all of
 * this, as the page shows the picture from it.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import Cropper, { type Area } from 'react-easy-crop';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import type { CropOptions, ImageCropper } from './imageCropper.ts';

interface AspectChoice {
  label: string;
  /** Width over height; null for the picture's own. */
  ratio: number | null;
}

/**
 * Kept as a constant because choices are compared by identity: the page starts with this object,
 * and its chip is marked as pressed only if the list holds the same one.
 */
const square: AspectChoice = { label: 'Square', ratio: 1 };
const aspectChoices: readonly AspectChoice[] = [
  { label: 'Original', ratio: null },
  square,
  { label: '3:4', ratio: 3 / 4 },
  { label: '3:2', ratio: 3 / 2 },
  { label: '16:9', ratio: 16 / 9 },
];

/** Types the cropped picture keeps; anything else becomes a JPEG. */
const extOfType: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/** The cropped part of the picture as a new file named after the original. */
async function cropToFile(image: HTMLImageElement, area: Area, original: File): Promise<File | null> {
  // A GIF, or a file with no type, is not in the table and so is written as JPEG.
  const type = extOfType[original.type] ? original.type : 'image/jpeg';
  const canvas = document.createElement('canvas');
  // At least one pixel each way, since a canvas with an empty side yields no blob.
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  const context = canvas.getContext('2d');
  if (!context) return null;
  // The area is in the picture's natural pixels, so it is copied at its own scale, apart from
  // rounding.
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  // The 0.9 is the quality for JPEG and WebP; PNG ignores it.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.9));
  if (!blob) return null;
  const base = original.name.includes('.')
    ? original.name.slice(0, original.name.lastIndexOf('.'))
    : original.name;
  // The ending and type come from the blob, not from the type asked for: a browser that cannot
  // encode WebP gives a PNG instead. A name such as ".png" has an empty base and becomes "image".
  return new File([blob], `${base || 'image'}.${extOfType[blob.type] ?? 'jpg'}`, { type: blob.type });
}

function CropperPage({
  image,
  options,
  onDone,
}: {
  image: HTMLImageElement;
  options: CropOptions;
  /**
   * Receives null on cancel, otherwise the area in natural pixels.
   */
  onDone: (area: Area | null) => void;
}) {
  const own = image.naturalWidth / image.naturalHeight;
  // With `lockAspectRatio` the chips are not drawn, so the crop stays square.
  const [choice, setChoice] = useState<AspectChoice>(square);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Null until the cropper first reports an area; Done pressed before that takes the whole
  // picture.
  const [area, setArea] = useState<Area | null>(null);
  const full: Area = { x: 0, y: 0, width: image.naturalWidth, height: image.naturalHeight };

  return (
    <Box
      role="dialog"
      aria-label={options.title}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        bgcolor: '#000000',
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, minHeight: 56, bgcolor: '#212121' }}>
        <IconButton aria-label="Cancel" onClick={() => onDone(null)} sx={{ color: '#FFFFFF' }}>
          <CloseIcon />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontSize: 20, fontWeight: 500, ml: 1 }}>
          {options.title}
        </Typography>
        <IconButton aria-label="Done" onClick={() => onDone(area ?? full)} sx={{ color: '#FFFFFF' }}>
          <CheckIcon />
        </IconButton>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Cropper
          image={image.src}
          crop={crop}
          zoom={zoom}
          aspect={choice.ratio ?? own}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_percent, pixels) => setArea(pixels)}
        />
      </Box>
      <Box sx={{ px: 3, pt: 1, pb: 2, bgcolor: '#212121' }}>
        <Slider
          aria-label="Zoom"
          value={zoom}
          min={1}
          max={3}
          step={0.05}
          onChange={(_e, value) => setZoom(value as number)}
          sx={{ color: '#FFFFFF' }}
        />
        {!options.lockAspectRatio && (
          <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', justifyContent: 'center' }}>
            {aspectChoices.map((c) => (
              <Chip
                key={c.label}
                label={c.label}
                onClick={() => setChoice(c)}
                aria-pressed={c === choice}
                variant={c === choice ? 'filled' : 'outlined'}
                sx={{
                  color: c === choice ? '#000000' : '#FFFFFF',
                  bgcolor: c === choice ? '#FFFFFF' : 'transparent',
                  borderColor: '#FFFFFF',
                }}
              />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** The web cropper: a full-screen page over the app (react-easy-crop), drawn in its own root. */
export class WebImageCropper implements ImageCropper {
  /**
   * Null stands for a cancelled crop, a picture that cannot be decoded and a failed encoding
   * alike.
   */
  async cropImage(file: File, options: CropOptions): Promise<File | null> {
    const url = URL.createObjectURL(file);
    try {
      const image = new Image();
      image.src = url;
      try {
        // The page computes the picture's own ratio from its natural size, which is known only
        // once it is decoded.
        await image.decode();
      } catch {
        return null;
      }
      const host = document.createElement('div');
      document.body.append(host);
      const root = createRoot(host);
      // Stays pending while the page is open; a second tap on a button has no effect, as a promise
      // settles once.
      const area = await new Promise<Area | null>((resolve) =>
        root.render(<CropperPage image={image} options={options} onDone={resolve} />),
      );
      root.unmount();
      host.remove();
      // Awaited inside the `try`, so the URL is revoked only after the file is made.
      return area ? await cropToFile(image, area, file) : null;
    } finally {
      URL.revokeObjectURL(url);
    }
  }
}
