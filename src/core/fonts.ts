// The bundled font families, each name written once. Every text is measured and drawn in one of
// them; a family that is not bundled falls back to the default.
export const FONT = 'Noto Sans KR Variable';
export const SERIF_FONT = 'Noto Serif KR Variable';
export const MONO_FONT = 'JetBrains Mono Variable';

export const bundledFonts = [FONT, SERIF_FONT, MONO_FONT] as const;

/** How a family is named where text is drawn: the monospaced face lacks Hangul, which the default face supplies. */
export function drawnFontFamily(family: string): string {
  return family === MONO_FONT ? `${MONO_FONT}, ${FONT}` : family;
}
