// Whether a decoded picture is whole: a file cut short may still decode, at its full size.

/**
 * Whether the last row of a decoded picture is opaque. A file cut short may still decode, whole in
 * size and transparent where its bytes ended (Chromium gives an AVIF so, any engine a PNG). The row
 * is cut out as a bitmap of its own: drawn from the image itself, the canvas kept a second decoded
 * copy of the whole picture in the browser's image cache, beside the one the board draws.
 */
export async function lastRowOpaque(image: HTMLImageElement): Promise<boolean> {
  const row = await createImageBitmap(image, 0, image.naturalHeight - 1, image.naturalWidth, 1);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = 8;
    canvas.height = 1;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return true;
    context.drawImage(row, 0, 0, canvas.width, 1);
    const { data } = context.getImageData(0, 0, canvas.width, 1);
    return data.every((value, index) => index % 4 !== 3 || value === 255);
  } finally {
    row.close();
  }
}
