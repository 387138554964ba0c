// The page's stylesheets name the bundled faces through variables set from the core's font list,
// so that the names stand in one place.
import { FONT, MONO_FONT } from '../../core';

export function setFontVariables(root: HTMLElement): void {
  root.style.setProperty('--font', `'${FONT}', system-ui, sans-serif`);
  root.style.setProperty('--mono-font', `'${MONO_FONT}'`);
}
