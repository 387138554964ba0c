// Several listeners on the window at once, with the one disposer that takes them all off again.
type Listeners = { [K in keyof WindowEventMap]?: (event: WindowEventMap[K]) => void };

export function listenOnWindow(listeners: Listeners): () => void {
  const entries = Object.entries(listeners) as [keyof WindowEventMap, EventListener][];
  for (const [type, listener] of entries) window.addEventListener(type, listener);
  return () => {
    for (const [type, listener] of entries) window.removeEventListener(type, listener);
  };
}
