// Starts the editor page on the desktop host's bridge, or on an in-page one in a plain browser.
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { setFontVariables } from './shell/font-variables';
import type { Bridge } from './bridge';
import { openAutosaveKeeper } from './standalone/autosave';
import { AUTOSAVE_KEY, createBrowserBridge, localStorageOrNull } from './standalone/bridge';
import { servedByWebHost, startWebWorkspace } from './web-workspace';
import './styles.css';

declare global {
  interface Window {
    ambrel?: Bridge;
  }
}

// The in-page bridge is published under the host's name too, so that everything in the page that
// talks to "the bridge" finds the same object whichever side built it. Its autosave copy is read
// from the browser's database first, which answers later.
async function start(): Promise<void> {
  setFontVariables(document.documentElement);
  const hostBridge = window.ambrel;
  const bridge = hostBridge ?? (window.ambrel = createBrowserBridge(localStorageOrNull(), undefined, undefined, await openAutosaveKeeper(localStorageOrNull(), AUTOSAVE_KEY)));
  // A page in a plain browser that a web host serves under "/app/" is also driven by that host.
  const workspace = hostBridge === undefined && servedByWebHost(window.location) ? startWebWorkspace({ bridge }) : null;
  const root = document.getElementById('root');
  if (root !== null) createRoot(root).render(<App bridge={bridge} workspace={workspace} />);
}

void start();
