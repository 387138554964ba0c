// What floats over the bottom of the canvas: the tip, the tool bar and the zoom controls.
import { addActionId } from '../actions';
import { NODE_KINDS } from '../nodes/node-kinds';
import { ActionButton } from '../shell/ActionButton';
import type { PanelProps } from '../shell/services';

const TIP_IDLE = '프레임을 끌어 이동 · 템플릿을 끌어 추가 · Alt로 캔버스 이동';
/**
 * Three selected elements give a tip that starts with "3개 선택".
 */
const tipSelected = (count: number) => `${count}개 선택 · 방향키로 이동 · Shift로 다중 선택`;

/**
 * Buttons are named by action id alone and receive the full props, so what a press does is decided
 * outside this component. The add buttons follow the order of `NODE_KINDS`, one for each kind.
 */
export function CanvasTools(props: PanelProps) {
  const { snapshot, view } = props;
  const count = snapshot.selectionIds.length;
  // `view.zoom` is a factor, not a percentage: 0.666 is shown as 67%. The rounding affects the
  // label only, never the zoom itself.
  return (
    <>
      <div className="canvas-tip">{count > 0 ? tipSelected(count) : TIP_IDLE}</div>
      <div className="floating-tools">
        <ActionButton {...props} id="tool-select" />
        <ActionButton {...props} id="tool-hand" />
        <span className="toolbar-separator" />
        {NODE_KINDS.map((kind) => <ActionButton key={kind.type} {...props} id={addActionId(kind.type)} />)}
      </div>
      <div className="zoom-controls">
        <ActionButton {...props} id="zoom-out" />
        <span className="zoom-value">{Math.round(view.zoom * 100)}%</span>
        <ActionButton {...props} id="zoom-in" />
        <span className="toolbar-separator" />
        <ActionButton {...props} id="fit" />
      </div>
    </>
  );
}
