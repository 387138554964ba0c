// Moving the selected nodes: each follows the pointer in its parent's space and snaps, while
// snapping is on and Ctrl is up, to its parent's and its siblings' edges and centres.
import { SNAP_DISTANCE_PX, round, snapAxis, snapStops, type Stops } from '../gesture-math';
import { GUIDES } from '../live';
import type { Guides } from '../Overlay';
import { gesture, type Gesture } from './gesture';
import { dragTargets, IN_PLACE, livePatches, patchCommand, travel, type DragStart, type Patches } from './targets';

export type NodeDragStart = DragStart & { snapping: boolean; grid: boolean };

export function startNodeDrag(start: NodeDragStart): Gesture {
  const { document, board, zoom, snapping, grid } = start;
  const targets = dragTargets(start, 'parent');
  const selected = new Set(start.selection);
  // Targets beside the leader follow its offset, so only the leader and targets in other parents snap.
  const leaderParent = targets[0]?.node.parentId;
  const stops: (Stops | null)[] = targets.map(({ node }, index) =>
    (snapping && (index === 0 || node.parentId !== leaderParent) ? snapStops(document, node, selected) : null));
  const distance = SNAP_DISTANCE_PX / zoom;
  let patches: Patches = new Map();
  // The same stops keep their object, so that the guides are not drawn again for an unchanged snap.
  let shownGuides: Guides = {};
  return gesture(
    (pointer) => {
      if (targets.length === 0) return {};
      const guides: Guides = {};
      // Guides are shown only for a single top-level node: inside a frame they would be drawn in the wrong space.
      const showGuides = targets.length === 1 && targets[0].node.parentId === null;
      const results = targets.map((target, index) => {
        const moved = travel(target, pointer.client, board, zoom);
        let x = round(target.node.x + moved.x);
        let y = round(target.node.y + moved.y);
        const own = stops[index];
        if (own !== null && !pointer.ctrl) {
          const sx = snapAxis(x, target.node.width, own.x, distance, grid);
          const sy = snapAxis(y, target.node.height, own.y, distance, grid);
          x = sx.value;
          y = sy.value;
          if (showGuides && sx.stop !== null) guides.x = sx.stop;
          if (showGuides && sy.stop !== null) guides.y = sy.stop;
        }
        return { x, y };
      });
      // The first target leads: its siblings keep their distance to it.
      const leader = targets[0];
      const next = new Map<string, { x: number; y: number }>();
      targets.forEach((target, index) => {
        const follows = target.node.parentId === leader.node.parentId;
        next.set(target.node.id, follows
          ? { x: target.node.x + results[0].x - leader.node.x, y: target.node.y + results[0].y - leader.node.y }
          : results[index]);
      });
      patches = next;
      if (guides.x !== shownGuides.x || guides.y !== shownGuides.y) shownGuides = guides;
      return { live: { ...livePatches(patches, IN_PLACE), [GUIDES]: showGuides ? shownGuides : undefined } };
    },
    () => patchCommand(patches),
  );
}
