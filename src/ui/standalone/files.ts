// What the in-page bridge needs from the browser around the document: a file picker, downloads,
// reading and decoding pictures, and drawing an SVG onto a bitmap. Kept behind one interface so
// the bridge's own rules can be exercised without a browser.

export type BrowserFiles = {
  /** The chosen file, or null when the picker was closed without one. */
  pick(accept: string): Promise<File | null>;
  download(blob: Blob, fileName: string): void;
  readDataUrl(file: File): Promise<string>;
  /** The natural pixel size of a picture given as a data URL. */
  pictureSize(dataUrl: string): Promise<{ width: number; height: number }>;
  /** The SVG drawn at one pixel per unit, as PNG bytes; null when the browser gives none. */
  svgToPng(svg: string, width: number, height: number): Promise<Blob | null>;
  /** A yes/no question to the person. */
  confirm(question: string): boolean;
};

// A download needs its object URL for a moment after the click; 3 s is ample for every browser.
const DOWNLOAD_URL_LIFETIME_MS = 3000;

function pick(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}

/** The file's bytes as a data URL; `failure` is the error's message when the reader gives none. */
export function readDataUrl(file: File, failure = 'read failed'): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error(failure));
    reader.readAsDataURL(file);
  });
}

function loadPicture(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('decode failed'));
    image.src = url;
  });
}

async function pictureSize(dataUrl: string): Promise<{ width: number; height: number }> {
  const image = await loadPicture(dataUrl);
  return { width: image.naturalWidth, height: image.naturalHeight };
}

async function svgToPng(svg: string, width: number, height: number): Promise<Blob | null> {
  const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
  try {
    const image = await loadPicture(url);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) return null;
    context.drawImage(image, 0, 0, width, height);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  } finally {
    URL.revokeObjectURL(url);
  }
}

export const domFiles: BrowserFiles = {
  pick,
  download,
  readDataUrl,
  pictureSize,
  svgToPng,
  confirm: (question) => window.confirm(question),
};
