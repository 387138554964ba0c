// The sections of one or more selected nodes that every kind shares: the name row, position and
// size, alignment, fill and stroke, and the layer actions.
import type { FocusEvent } from 'react';
import { ArrowDownToLine, ArrowUpToLine, Copy, Trash2 } from 'lucide-react';
import type { NodeRecord } from '../../core';
import { IconButton } from '../shell/IconButton';
import { NodeIcon } from '../nodes/node-icons';
import type { DocumentPanelProps } from '../shell/services';
import { strokeColourPatch } from './commands';
import { ColourField } from './ColourField';
import { leaveOnEnter, NumberField } from './NumberField';
import { Section } from './Section';
import { previewSelection, updateSelection, type NodeSectionProps } from './section-props';

/**
 * Turns what is typed or clicked for the selected nodes into commands. The name, geometry and fill
 * fields read one `node` but write through `updateSelection`, which patches the ids in
 * `snapshot.selectionIds`; sections.ts lists those three sections only for a single selection.
 * Alignment and layer actions hold no field values and hand their command straight to
 * `services.run`. Nothing here keeps state of its own: a changed value comes back as a new
 * snapshot in the props.
 */
const LAYER_NAME = '레이어 이름';
const GEOMETRY = '위치 및 크기';
const ALIGN = '정렬';
const FILL = '채우기';
const TEXT_COLOUR = '텍스트 색상';
const COLOUR = '색상';
const CORNER = '모서리';
const STROKE = '테두리';
const STROKE_COLOUR = '선 색상';
const STROKE_WIDTH = '두께';
const LAYER_ACTIONS = '레이어 작업';
const DUPLICATE = '선택 복제 (Ctrl+D)';
const FORWARD = '앞으로 가져오기';
const BACKWARD = '뒤로 보내기';
const REMOVE = '선택 삭제 (Delete)';
const DISTRIBUTE_HORIZONTAL = '가로 간격 균등';
const DISTRIBUTE_VERTICAL = '세로 간격 균등';

/**
 * The order here is the order of the buttons. `as const` keeps each `alignment` a literal type
 * instead of a plain string, and the same entries feed their glyphs into `SELECTION_TEXT`, so a
 * glyph added here is included there too.
 */
const ALIGNMENTS = [
  { alignment: 'left', title: '왼쪽', glyph: '▏←' },
  { alignment: 'center', title: '가로 가운데', glyph: '↔' },
  { alignment: 'right', title: '오른쪽', glyph: '→▕' },
  { alignment: 'top', title: '위쪽', glyph: '↑' },
  { alignment: 'middle', title: '세로 가운데', glyph: '↕' },
  { alignment: 'bottom', title: '아래쪽', glyph: '↓' },
] as const;

/**
 * What these sections show in the page's own type (section titles, the alignment glyphs, the
 * distribution buttons), for loading its faces ahead of the first selection.
 */
export const SELECTION_TEXT = [
  GEOMETRY, ALIGN, FILL, TEXT_COLOUR, COLOUR, CORNER, STROKE, STROKE_COLOUR, STROKE_WIDTH, LAYER_ACTIONS,
  DISTRIBUTE_HORIZONTAL, DISTRIBUTE_VERTICAL, ...ALIGNMENTS.map(({ glyph }) => glyph),
].join('');

/**
 * The input is uncontrolled, so React applies `defaultValue` only when it mounts. Its key
 * therefore joins the node's id and name: selecting another node, or a rename that arrives with a
 * snapshot, mounts a new input with the right text, while other edits to the node leave a
 * half-typed name alone.
 */
export function NameRow(props: NodeSectionProps) {
  const { node } = props;
  // Runs on blur, which Enter also triggers through `leaveOnEnter`, so both ways of finishing send
  // once from here. The name is trimmed first: "  Card " goes out as "Card", and a text of blanks
  // sends nothing.
  const commit = (event: FocusEvent<HTMLInputElement>) => {
    const name = event.currentTarget.value.trim();
    if (name !== '') updateSelection(props, { name });
  };
  return (
    <Section id="name" className="name-row">
      <NodeIcon type={node.type} size={16} />
      <input
        key={`${node.id}:${node.name}`}
        className="name-input"
        aria-label={LAYER_NAME}
        defaultValue={node.name}
        onKeyDown={leaveOnEnter}
        onBlur={commit}
        spellCheck={false}
      />
    </Section>
  );
}

/**
 * A value outside a field's limits is dropped, not clamped: typing 0 for a width puts the current
 * width back, because `committedNumber` returns null below `min`. Opacity is stored as a fraction
 * and edited as a percentage, so 0.5 shows as 50 and a typed 75 is sent as 0.75; its limits of 0
 * to 100 apply to the percentage. Position and rotation have no limits.
 */
export function GeometrySection(props: NodeSectionProps) {
  const { node } = props;
  // Each field passes a patch with its own key alone, so committing X does not send the Y, width
  // or height this render happened to hold.
  const set = (patch: Partial<NodeRecord>) => updateSelection(props, patch);
  return (
    <Section id="geometry" title={GEOMETRY}>
      <div className="field-stack">
        <div className="field-pair">
          <NumberField label="X" value={node.x} onCommit={(x) => set({ x })} />
          <NumberField label="Y" value={node.y} onCommit={(y) => set({ y })} />
        </div>
        <div className="field-pair">
          <NumberField label="W" value={node.width} min={1} onCommit={(width) => set({ width })} />
          <NumberField label="H" value={node.height} min={1} onCommit={(height) => set({ height })} />
        </div>
        <NumberField label="회전" value={node.rotation} unit="°" onCommit={(rotation) => set({ rotation })} />
        <NumberField label="불투명도" value={node.opacity * 100} min={0} max={100} unit="%" onCommit={(percent) => set({ opacity: percent / 100 })} />
      </div>
    </Section>
  );
}

/**
 * Takes no `node`, since it also shows for several selected nodes. Its commands change no
 * previewed value, so they skip `updateSelection` and have no preview to end.
 */
export function AlignSection({ snapshot, services }: DocumentPanelProps) {
  // The distribution buttons need at least three ids: two nodes have a single gap between them,
  // which leaves nothing to even out.
  const ids = snapshot.selectionIds;
  return (
    <Section id="align" title={ALIGN}>
      <div className="align-buttons">
        {ALIGNMENTS.map(({ alignment, title, glyph }) => (
          <button
            key={alignment}
            type="button"
            className="align-button"
            title={title}
            aria-label={`${title} 정렬`}
            onClick={() => void services.run({ type: 'nodes.align', ids, alignment })}
          >
            {glyph}
          </button>
        ))}
      </div>
      {ids.length >= 3 && (
        <div className="button-row">
          <button type="button" className="button" onClick={() => void services.run({ type: 'nodes.distribute', ids, axis: 'horizontal' })}>
            {DISTRIBUTE_HORIZONTAL}
          </button>
          <button type="button" className="button" onClick={() => void services.run({ type: 'nodes.distribute', ids, axis: 'vertical' })}>
            {DISTRIBUTE_VERTICAL}
          </button>
        </div>
      )}
    </Section>
  );
}

/**
 * The node's type decides the controls. A text gets a colour only, under a title of its own; an
 * image gets a fill only; a frame or rectangle gets fill, corner and stroke; any other type gets
 * fill and stroke without a corner.
 */
export function FillSection(props: NodeSectionProps) {
  const { node } = props;
  const set = (patch: Partial<NodeRecord>) => updateSelection(props, patch);
  // This test lists the types that have a corner field, while the next one lists those without a
  // stroke. A type added to the core would thus show stroke controls at once, but a corner field
  // only after being named here.
  const rounded = node.type === 'frame' || node.type === 'rectangle';
  const stroked = node.type !== 'text' && node.type !== 'image';
  // Puts the patch on the canvas through the view alone, with no command run. The commit in `set`
  // clears that preview after its command resolves. The stroke colour passes through
  // `strokeColourPatch` on both paths, so for a width of 0 the preview already shows the width of
  // 1 that the commit will send.
  const show = (patch: Partial<NodeRecord>) => previewSelection(props, patch);
  return (
    <Section id="fill" title={node.type === 'text' ? TEXT_COLOUR : FILL}>
      <ColourField label={COLOUR} value={node.fill} onCommit={(fill) => set({ fill })} onPreview={(fill) => show({ fill })} />
      {rounded && <NumberField label={CORNER} value={node.cornerRadius} min={0} onCommit={(cornerRadius) => set({ cornerRadius })} />}
      {stroked && (
        <>
          <h4 className="section-subtitle">{STROKE}</h4>
          <ColourField
            label={STROKE_COLOUR}
            value={node.stroke}
            onCommit={(stroke) => set(strokeColourPatch(node, stroke))}
            onPreview={(stroke) => show(strokeColourPatch(node, stroke))}
          />
          <NumberField label={STROKE_WIDTH} value={node.strokeWidth} min={0} onCommit={(strokeWidth) => set({ strokeWidth })} />
        </>
      )}
    </Section>
  );
}

/**
 * Duplicating and removing take the whole list of ids, but `node.reorder` takes one `id`, so its
 * two buttons appear only when exactly one node is selected.
 */
export function LayerActionsSection({ snapshot, services }: DocumentPanelProps) {
  const ids = snapshot.selectionIds;
  // Null for an empty selection as well as for several ids: with two selected, only duplicate and
  // remove remain. Being a `const`, it stays narrowed to non-null inside the click handlers below
  // the check.
  const single = ids.length === 1 ? ids[0] : null;
  return (
    <Section id="layer-actions" title={LAYER_ACTIONS}>
      <div className="icon-row">
        <IconButton label={DUPLICATE} icon={<Copy size={16} />} onClick={() => void services.run({ type: 'node.duplicate', ids })} />
        {single !== null && (
          <>
            <IconButton label={FORWARD} icon={<ArrowUpToLine size={16} />}
              onClick={() => void services.run({ type: 'node.reorder', id: single, direction: 'forward' })} />
            <IconButton label={BACKWARD} icon={<ArrowDownToLine size={16} />}
              onClick={() => void services.run({ type: 'node.reorder', id: single, direction: 'backward' })} />
          </>
        )}
        <IconButton label={REMOVE} icon={<Trash2 size={16} />} className="danger" onClick={() => void services.run({ type: 'node.remove', ids })} />
      </div>
    </Section>
  );
}
