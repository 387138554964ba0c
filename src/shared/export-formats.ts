// The export formats, each written once: its name (also the file extension), its media type, how
// many pages it holds, the label the page's export menu shows, where the menus place it, and the
// routes that offer it. Menus, actions, dialogs, tool schemas and messages read this list; each
// host's renderer table is typed over the formats it offers, so a new format is one entry here
// and one renderer per host that offers it.

export type ExportRoute = 'desktop' | 'browser' | 'mcp' | 'webWorkspace';

type FormatEntry = {
  readonly mediaType: string;
  /** "one": the current (or first named) page; "pages": every page asked for. */
  readonly pages: 'one' | 'pages';
  /** The page's export menu item. */
  readonly label: string;
  /** Position in the export menus: the picture formats first. */
  readonly menuRank: number;
  /** Whether the application menu has an item for it ("Export PNG…"). */
  readonly appMenu: boolean;
  /** Where it can be asked for. The web workspace names every format; the page says which it cannot make. */
  readonly routes: Readonly<Record<ExportRoute, boolean>>;
};

const everywhere = { desktop: true, browser: true, mcp: true, webWorkspace: true } as const;

export const EXPORT_FORMATS = {
  svg: { mediaType: 'image/svg+xml', pages: 'one', label: 'SVG 이미지', menuRank: 1, appMenu: true, routes: everywhere },
  png: { mediaType: 'image/png', pages: 'one', label: 'PNG 이미지', menuRank: 0, appMenu: true, routes: everywhere },
  pdf: {
    mediaType: 'application/pdf', pages: 'pages', label: 'PDF 문서', menuRank: 2, appMenu: false,
    routes: { ...everywhere, browser: false },
  },
} as const satisfies Record<string, FormatEntry>;

type Formats = typeof EXPORT_FORMATS;
export type ExportFormat = keyof Formats;
/** The formats a route offers. */
export type FormatsOf<R extends ExportRoute> = { [F in ExportFormat]: Formats[F]['routes'][R] extends true ? F : never }[ExportFormat];
export type BrowserExportFormat = FormatsOf<'browser'>;

/** Every format, in their canonical order (the order of tool schemas and messages). */
export const EXPORT_FORMAT_NAMES = Object.keys(EXPORT_FORMATS) as ExportFormat[];

export function formatsOf<R extends ExportRoute>(route: R): FormatsOf<R>[] {
  return EXPORT_FORMAT_NAMES.filter((format) => EXPORT_FORMATS[format].routes[route]) as FormatsOf<R>[];
}

/** The formats in the order the menus show them. */
export const MENU_FORMATS: readonly ExportFormat[] = [...EXPORT_FORMAT_NAMES].sort(
  (a, b) => EXPORT_FORMATS[a].menuRank - EXPORT_FORMATS[b].menuRank,
);

export function isExportFormat<R extends ExportRoute>(value: unknown, route: R): value is FormatsOf<R> {
  return typeof value === 'string' && Object.hasOwn(EXPORT_FORMATS, value) && EXPORT_FORMATS[value as ExportFormat].routes[route];
}

/** "svg, png or pdf": the formats of a route as a message names them. */
export function formatChoices(route: ExportRoute, last = ' or '): string {
  const names = formatsOf(route);
  return names.length < 2 ? names.join('') : `${names.slice(0, -1).join(', ')}${last}${names.at(-1)}`;
}

/** The largest PNG either host makes: 8192 pixels a side and 32 million pixels in all. */
export const PNG_LIMITS = { side: 8192, pixels: 32_000_000 } as const;

/** Whether a picture of this many pixels a side is within the PNG limits. */
export function pngFits(width: number, height: number): boolean {
  return width <= PNG_LIMITS.side && height <= PNG_LIMITS.side && width * height <= PNG_LIMITS.pixels;
}
