// What floats over the bottom of the canvas: the tip, the tool bar and the zoom controls.
import { Hand, Maximize, MousePointer2, ZoomIn, ZoomOut } from 'lucide-react';
import type { NodeType } from '../core';
import { IconButton } from './IconButton';
import { NodeIcon } from './node-icons';
import { NODE_KINDS } from './node-kinds';

const SELECT = '선택 (V)';
const HAND = '이동 (H)';
const ZOOM_OUT = '축소';
const ZOOM_IN = '확대';
const FIT = '화면에 맞추기';
/**
 * Shown while nothing is selected; with one or more nodes selected, `tipSelected` takes its place.
 */
const TIP_IDLE = '프레임을 끌어 이동 · 템플릿을 끌어 추가 · Alt로 캔버스 이동';
const tipSelected = (count: number) => `${count}개 선택 · 방향키로 이동 · Shift로 다중 선택`;
/**
 * Leaves out the brackets when a kind has no key, so null never reaches the text: with shortcut
 * "R" the label ends in " (R)", with null it ends after the Korean word for adding.
 */
const addLabel = (label: string, shortcut: string | null) => `${label} 추가${shortcut === null ? '' : ` (${shortcut})`}`;

/**
 * `zoom` is a factor, not a percentage, and `onZoomStep` gets a signed difference (-0.1 or 0.1),
 * so working out the new zoom and keeping it in range is left to the caller.
 */
type Props = {
  selectionCount: number;
  hand: boolean;
  zoom: number;
  onHand: (on: boolean) => void;
  onAdd: (type: NodeType) => void;
  onZoomStep: (step: number) => void;
  onFit: () => void;
};

/**
 * Holds no state: `hand` alone decides which of the two tool buttons looks pressed, so one of them
 * is pressed at a time. The shown percentage is rounded because repeated steps of 0.1 drift in
 * floating point: 0.7 + 0.1 gives 0.7999999999999999, which still reads 80%.
 */
export function CanvasTools({ selectionCount, hand, zoom, onHand, onAdd, onZoomStep, onFit }: Props) {
  return (
    <>
      <div className="canvas-tip">{selectionCount > 0 ? tipSelected(selectionCount) : TIP_IDLE}</div>
      <div className="floating-tools">
        <IconButton label={SELECT} icon={<MousePointer2 size={16} />} pressed={!hand} onClick={() => onHand(false)} />
        <IconButton label={HAND} icon={<Hand size={16} />} pressed={hand} onClick={() => onHand(true)} />
        <span className="toolbar-separator" />
        {NODE_KINDS.map((kind) => (
          <IconButton
            key={kind.type}
            label={addLabel(kind.label, kind.shortcut)}
            icon={<NodeIcon type={kind.type} />}
            onClick={() => onAdd(kind.type)}
          />
        ))}
      </div>
      <div className="zoom-controls">
        <IconButton label={ZOOM_OUT} icon={<ZoomOut size={16} />} onClick={() => onZoomStep(-0.1)} />
        <span className="zoom-value">{Math.round(zoom * 100)}%</span>
        <IconButton label={ZOOM_IN} icon={<ZoomIn size={16} />} onClick={() => onZoomStep(0.1)} />
        <span className="toolbar-separator" />
        <IconButton label={FIT} icon={<Maximize size={16} />} onClick={onFit} />
      </div>
    </>
  );
}
