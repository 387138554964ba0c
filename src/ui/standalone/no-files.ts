// For tests: a page whose file picker is always cancelled and whose downloads go nowhere.
import type { BrowserFiles } from './files';

export const noFiles: BrowserFiles = {
  pick: async () => null,
  download: () => undefined,
  readDataUrl: async () => '',
  pictureSize: async () => ({ width: 1, height: 1 }),
  svgToPng: async () => null,
  confirm: () => true,
};
