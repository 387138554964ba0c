// Resizing the selected nodes from the bottom-right handle: each by the pointer's travel in its
// own rotated frame, never below 8, keeping the start ratio with Shift.
import { resizedSize } from '../gesture-math';
import { gesture, type Gesture } from './gesture';
import { dragTargets, drawLayers, livePatches, patchCommand, travel, type DragStart, type Patches } from './targets';

export function startResize(start: DragStart): Gesture {
  const { board, zoom } = start;
  const targets = dragTargets(start, 'own');
  const layers = drawLayers(start.document, targets);
  let patches: Patches = new Map();
  return gesture(
    (pointer) => {
      patches = new Map(targets.map((target) => {
        const moved = travel(target, pointer.client, board, zoom);
        return [target.node.id, resizedSize(target.node, moved.x, moved.y, pointer.shift)];
      }));
      return { live: livePatches(patches, layers) };
    },
    () => patchCommand(patches),
  );
}
