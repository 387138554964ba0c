// Space held down turns a drag on the canvas into a pan, as the hand tool and Alt do, for as long
// as it is held; it is the editor's key then, never a scroll of the page. A focused button or tab
// keeps Space as its own key, so the keyboard still presses what it has reached. A layer row is not
// pressed by Space (Enter selects it), so a row just clicked leaves Space to the canvas.
import { useEffect, useRef, useState } from 'react';
import { typedIntoControl } from '../shell/typed-into-control';
import { listenOnWindow } from '../shell/window-listeners';

const PRESSABLE = 'button, a[href], summary, [role="button"], [role="tab"], [role="menuitem"], [role="option"], [role="checkbox"], [role="switch"], [role="radio"]';

function pressable(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(PRESSABLE) !== null;
}

export function useHeldSpace(): { held: boolean; isHeld: () => boolean } {
  const [held, setHeld] = useState(false);
  const current = useRef(false);
  useEffect(() => {
    const set = (on: boolean) => {
      current.current = on;
      setHeld(on);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.code !== 'Space' || typedIntoControl(event.target) || pressable(event.target)) return;
      event.preventDefault();
      if (event.type === 'keydown') {
        if (!current.current) set(true);
      } else {
        set(false);
      }
    };
    return listenOnWindow({ keydown: onKey, keyup: onKey, blur: () => set(false) });
  }, []);
  return { held, isHeld: () => current.current };
}
