// One row of the layer tree: fold button, kind icon, name, and the visibility and lock buttons.
// Memoised on its own fields, so that a snapshot which leaves a row alone does not redraw it.
import { memo, type KeyboardEvent, type MouseEvent } from 'react';
import { ChevronDown, Eye, EyeOff, Lock, LockOpen } from 'lucide-react';
import type { NodeRecord } from '../../core';
import { NodeIcon } from '../node-icons';
import { rowIndent } from './tree';

const FOLD = (name: string) => `${name} 펼치기/접기`;
const VISIBILITY = '표시 상태';
const LOCK = '잠금';
const visibilityName = (node: NodeRecord) => `${node.name} ${node.visible ? '숨기기' : '표시'}`;
const lockName = (node: NodeRecord) => `${node.name} ${node.locked ? '잠금 해제' : '잠금'}`;

export type RowHandlers = {
  select(id: string, shift: boolean): void;
  fold(id: string, folded: boolean): void;
  toggle(node: NodeRecord, field: 'visible' | 'locked'): void;
  keyDown(event: KeyboardEvent<HTMLDivElement>, index: number): void;
  focus(index: number): void;
};

type Props = {
  node: NodeRecord;
  index: number;
  depth: number;
  hasChildren: boolean;
  folded: boolean;
  selected: boolean;
  focusable: boolean;
  top: number;
  handlers: RowHandlers;
};

// The row's own buttons act on the node without selecting the row or taking the tree's focus.
const quiet = (event: MouseEvent) => event.stopPropagation();

export const LayerRowView = memo(function LayerRowView({ node, index, depth, hasChildren, folded, selected, focusable, top, handlers }: Props) {
  const classes = ['layer-row', selected && 'is-selected', !node.visible && 'is-hidden', node.locked && 'is-locked'].filter(Boolean).join(' ');
  return (
    <div
      role="treeitem"
      aria-label={node.name}
      aria-selected={selected}
      aria-level={depth + 1}
      aria-expanded={hasChildren ? !folded : undefined}
      tabIndex={focusable ? 0 : -1}
      data-layer-index={index}
      className={classes}
      style={{ transform: `translateY(${top}px)`, paddingLeft: rowIndent(depth) }}
      onClick={(event) => handlers.select(node.id, event.shiftKey)}
      onKeyDown={(event) => handlers.keyDown(event, index)}
      onFocus={(event) => {
        if (event.target === event.currentTarget) handlers.focus(index);
      }}
    >
      {hasChildren ? (
        <button
          type="button"
          className={`layer-fold${folded ? ' is-folded' : ''}`}
          aria-label={FOLD(node.name)}
          title={FOLD(node.name)}
          tabIndex={-1}
          onClick={(event) => {
            quiet(event);
            handlers.fold(node.id, !folded);
          }}
        >
          <ChevronDown size={14} aria-hidden="true" />
        </button>
      ) : <span className="layer-fold" aria-hidden="true" />}
      <span className="layer-body">
        <NodeIcon type={node.type} size={14} className="layer-icon" />
        <span className="layer-name">{node.name}</span>
      </span>
      <button
        type="button"
        className={`layer-toggle${node.visible ? '' : ' is-on'}`}
        aria-label={visibilityName(node)}
        title={VISIBILITY}
        tabIndex={-1}
        onClick={(event) => {
          quiet(event);
          handlers.toggle(node, 'visible');
        }}
      >
        {node.visible ? <Eye size={14} aria-hidden="true" /> : <EyeOff size={14} aria-hidden="true" />}
      </button>
      <button
        type="button"
        className={`layer-toggle${node.locked ? ' is-on' : ''}`}
        aria-label={lockName(node)}
        title={LOCK}
        tabIndex={-1}
        onClick={(event) => {
          quiet(event);
          handlers.toggle(node, 'locked');
        }}
      >
        {node.locked ? <Lock size={14} aria-hidden="true" /> : <LockOpen size={14} aria-hidden="true" />}
      </button>
    </div>
  );
});
