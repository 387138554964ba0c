// Sections about a node's place among others: a frame's auto layout, grouping, the parent frame
// and components, and the resizing rules.
import type { AlignItems, Constraint, LayoutMode, NodeRecord, SizeMode } from '../../core';
import { selectionHasGroup } from '../actions';
import type { DocumentPanelProps } from '../shell/services';
import { layoutCommand, parentChoices } from './commands';
import { ChoiceField, type Choice } from './ChoiceField';
import { NumberField } from './NumberField';
import { Section, Segmented } from './Section';
import { updateSelection, type NodeSectionProps } from './section-props';

const AUTO_LAYOUT = '자동 배치';
/**
 * These values serve twice: they are compared with `node.layout` to mark the current choice, and
 * sent as `axis` to `layoutCommand`. Choosing "none" also hides the gap and padding fields.
 */
const AXES: Choice<LayoutMode>[] = [{ value: 'none', label: '자유' }, { value: 'horizontal', label: '가로' }, { value: 'vertical', label: '세로' }];
const GAP = '간격';
const PADDING = '여백';
const STRUCTURE = '구조와 재사용';
const GROUP = '그룹 만들기';
const UNGROUP = '그룹 풀기';
const PARENT = '상위 프레임';
const TOP_LEVEL = '페이지 최상위';
const MAKE_COMPONENT = '재사용 부품으로 만들기';
const INSERT_INSTANCE = '연결된 복사본 추가';
const INSTANCE_NOTE = '원본의 변경 사항을 따르는 복사본이에요. 직접 바꾼 속성은 유지돼요.';
const RESET = '원본으로 재설정';
const DETACH = '연결 해제';
const RESIZING = '크기 조절 규칙';
const SIZE_X = '가로 크기';
const SIZE_Y = '세로 크기';
const CHILD_ALIGN = '자식 정렬';
const CONSTRAINT_X = '가로 고정 기준';
const CONSTRAINT_Y = '세로 고정 기준';

/**
 * "fixed" has to stay in this list, because `ResizingSection` shows it for a node that has no size
 * mode of its own.
 */
const SIZE_MODES: Choice<SizeMode>[] = [
  { value: 'fixed', label: '고정' }, { value: 'hug', label: '내용에 맞춤' }, { value: 'fill', label: '남은 공간 채우기' },
];
const ALIGN_ITEMS: Choice<AlignItems>[] = [
  { value: 'start', label: '시작' }, { value: 'center', label: '가운데' }, { value: 'end', label: '끝' }, { value: 'stretch', label: '늘이기' },
];
/**
 * One list serves both axes, so the labels speak of start and end rather than of left or top.
 */
const CONSTRAINTS: Choice<Constraint>[] = [
  { value: 'start', label: '시작 위치 유지' }, { value: 'center', label: '가운데 위치 유지' },
  { value: 'end', label: '끝 위치 유지' }, { value: 'scale', label: '비율로 조절' },
];

/**
 * Each control hands `layoutCommand` the node and just the one setting that changed. Gap and
 * padding are drawn only while the frame has a layout axis, and neither field accepts less than 0.
 */
export function AutoLayoutSection({ node, services }: NodeSectionProps) {
  return (
    <Section id="auto-layout" title={AUTO_LAYOUT}>
      <Segmented label={AUTO_LAYOUT} options={AXES} value={node.layout}
        onChoose={(axis) => void services.run(layoutCommand(node, { axis }))} />
      {node.layout !== 'none' && (
        <>
          <NumberField label={GAP} value={node.gap} min={0} onCommit={(gap) => void services.run(layoutCommand(node, { gap }))} />
          <NumberField label={PADDING} value={node.padding} min={0} onCommit={(padding) => void services.run(layoutCommand(node, { padding }))} />
        </>
      )}
    </Section>
  );
}

/**
 * Offers what fits the node's part in component reuse: reset and detach for an instance, insert
 * for a main component, create for any other frame, and nothing for the rest. The instance test
 * has to come first. An instance can itself be a frame, and with the frame test ahead of it, it
 * would be offered creation instead of reset and detach.
 */
function ComponentControls({ node, services }: NodeSectionProps) {
  if (node.instanceOf !== undefined) {
    return (
      <>
        <p className="note">{INSTANCE_NOTE}</p>
        <div className="button-row">
          <button type="button" className="button" onClick={() => void services.run({ type: 'component.reset', id: node.id })}>{RESET}</button>
          <button type="button" className="button" onClick={() => void services.run({ type: 'component.detach', id: node.id })}>{DETACH}</button>
        </div>
      </>
    );
  }
  if (node.type !== 'frame') return null;
  // The flag may be absent from a node, which counts as not being a main component.
  const isMain = node.isComponent === true;
  // The command and the label both follow from `isMain`, so a change to one needs the same change
  // to the other. Either command carries this node's id: it names the frame to turn into a
  // component, or the component to insert a copy of.
  return (
    <button type="button" className="button wide"
      onClick={() => void services.run({ type: isMain ? 'component.insert' : 'component.create', id: node.id })}>
      {isMain ? INSERT_INSTANCE : MAKE_COMPONENT}
    </button>
  );
}

/**
 * `node` is null unless a single node is inspected. Grouping and ungrouping work on the whole
 * selection and are drawn either way, while the parent choice and the component controls need the
 * one node.
 */
export function StructureSection(props: DocumentPanelProps & { node: NodeRecord | null }) {
  const { snapshot, services, node } = props;
  const ids = snapshot.selectionIds;
  const nodes = snapshot.document.nodes;
  // A drop-down holds only strings, so a node without a parent is mapped to the top-level choice's
  // value on the way in and back to null on the way out. Choosing a frame with id "f1" sends
  // `parentId: "f1"`; choosing the top level sends `parentId: null`.
  return (
    <Section id="structure" title={STRUCTURE}>
      <div className="button-row">
        <button type="button" className="button" onClick={() => void services.run({ type: 'nodes.group', ids })}>{GROUP}</button>
        <button type="button" className="button" disabled={!selectionHasGroup(snapshot)} onClick={() => void services.run({ type: 'nodes.ungroup', ids })}>{UNGROUP}</button>
      </div>
      {node !== null && (
        <>
          <ChoiceField
            label={PARENT}
            value={node.parentId ?? ''}
            choices={[{ value: '', label: TOP_LEVEL }, ...parentChoices(nodes, node).map((frame) => ({ value: frame.id, label: frame.name }))]}
            onChoose={(parentId) => void services.run({ type: 'nodes.reparent', ids: [node.id], parentId: parentId === '' ? null : parentId })}
          />
          <ComponentControls {...props} node={node} />
        </>
      )}
    </Section>
  );
}

export function ResizingSection(props: NodeSectionProps) {
  const { node } = props;
  // Each choice is sent as a patch of one property, so setting the width rule leaves the height
  // rule and the constraints out of the update.
  const set = (patch: Partial<NodeRecord>) => updateSelection(props, patch);
  // The fallbacks are only displayed, not written to the node. A node without `sizeX` shows
  // "fixed" and stays without it until something is chosen; picking "fill" then sends `{ sizeX:
  // "fill" }`. The alignment of children appears only for a frame that lays them out.
  return (
    <Section id="resizing" title={RESIZING}>
      <ChoiceField label={SIZE_X} value={node.sizeX ?? 'fixed'} choices={SIZE_MODES} onChoose={(sizeX) => set({ sizeX })} />
      <ChoiceField label={SIZE_Y} value={node.sizeY ?? 'fixed'} choices={SIZE_MODES} onChoose={(sizeY) => set({ sizeY })} />
      {node.layout !== 'none' && (
        <ChoiceField label={CHILD_ALIGN} value={node.alignItems ?? 'start'} choices={ALIGN_ITEMS} onChoose={(alignItems) => set({ alignItems })} />
      )}
      <ChoiceField label={CONSTRAINT_X} value={node.constraintX ?? 'start'} choices={CONSTRAINTS} onChoose={(constraintX) => set({ constraintX })} />
      <ChoiceField label={CONSTRAINT_Y} value={node.constraintY ?? 'start'} choices={CONSTRAINTS} onChoose={(constraintY) => set({ constraintY })} />
    </Section>
  );
}
