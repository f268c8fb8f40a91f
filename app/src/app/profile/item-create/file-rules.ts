// Pictures larger than this many bytes are refused (decimal: 12,000,000, not 12 MiB).
export const MAX_PICTURE_BYTES = 12_000_000;
export const NOT_AN_IMAGE = 'File must be an image to be uploaded';
export const TOO_LARGE = 'Picture is to large. Please select a smaller image.';

// Why a chosen file cannot become a picture, or null when it can.
export function fileRefusal(file: { type: string; size: number }): string | null {
  if (!file.type.includes('image')) {
    return NOT_AN_IMAGE;
  }
  if (file.size > MAX_PICTURE_BYTES) {
    return TOO_LARGE;
  }
  return null;
}
