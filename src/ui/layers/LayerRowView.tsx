// One row of the layer tree: fold button, kind icon, name, and the visibility and lock buttons.
// Memoised on its own fields, so that a snapshot which leaves a row alone does not redraw it.
// Icons are images and names are cut to fit rather than clipped (see icon-images.ts,
// fitted-name.ts and layers.css): a row paints without transforms, clips or effects of its own.
import { memo, type KeyboardEvent, type MouseEvent } from 'react';
import type { NodeRecord } from '../../core';
import { fittedName } from './fitted-name';
import { iconUrl, KIND_ICONS, TREE_ICONS } from './icon-images';
import { rowIndent } from './tree';

const FOLD = (name: string) => `${name} 펼치기/접기`;
const VISIBILITY = '표시 상태';
const LOCK = '잠금';
const visibilityName = (node: NodeRecord) => `${node.name} ${node.visible ? '숨기기' : '표시'}`;
const lockName = (node: NodeRecord) => `${node.name} ${node.locked ? '잠금 해제' : '잠금'}`;

// The panel's colours (styles.css): faint for icons at rest, muted for switched-on toggles,
// the accent for the kind icon of a selected row.
const FAINT = '#6c6a7a';
const MUTED = '#9a98a8';
const ACCENT = '#b9a6ff';
const ICON_SIZE = 14;
/**
 * What a row spends besides its name and its indentation, as layers.css lays it out: the fold
 * button and its gap, the body's inset, the kind icon and its gap, the two buttons with their
 * gaps, the right padding, and two pixels to spare.
 */
const ROW_CHROME = 20 + 2 + 2 + ICON_SIZE + 7 + 2 + 20 + 2 + 20 + 4 + 2;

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
  /** Focused but scrolled out of the window: mounted, without taking room. */
  kept: boolean;
  /** The width of a row at depth 0 before its indentation, in screen pixels. */
  width: number;
  handlers: RowHandlers;
};

function Icon({ url, className }: { url: string; className?: string }) {
  return <img className={className} src={url} alt="" width={ICON_SIZE} height={ICON_SIZE} draggable={false} />;
}

// The row's own buttons act on the node without selecting the row.
const quiet = (event: MouseEvent) => event.stopPropagation();

export const LayerRowView = memo(function LayerRowView({ node, index, depth, hasChildren, folded, selected, focusable, kept, width, handlers }: Props) {
  const name = fittedName(node.name, width - rowIndent(depth) - ROW_CHROME);
  const classes = ['layer-row', selected && 'is-selected', !node.visible && 'is-hidden', kept && 'is-kept'].filter(Boolean).join(' ');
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
      style={{ paddingLeft: rowIndent(depth) }}
      onClick={(event) => handlers.select(node.id, event.shiftKey)}
      onKeyDown={(event) => handlers.keyDown(event, index)}
      onFocus={(event) => {
        if (event.target === event.currentTarget) handlers.focus(index);
      }}
    >
      {hasChildren ? (
        <button
          type="button"
          className="layer-fold"
          aria-label={FOLD(node.name)}
          title={FOLD(node.name)}
          tabIndex={-1}
          onClick={(event) => {
            quiet(event);
            handlers.fold(node.id, !folded);
          }}
        >
          <Icon url={iconUrl(folded ? TREE_ICONS.chevronRight : TREE_ICONS.chevronDown, FAINT)} />
        </button>
      ) : <span className="layer-fold" aria-hidden="true" />}
      <span className="layer-body">
        <Icon className="layer-icon" url={iconUrl(KIND_ICONS[node.type], selected ? ACCENT : FAINT)} />
        <span className="layer-name" title={name === node.name ? undefined : node.name}>{name}</span>
      </span>
      <span className="layer-tools">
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
          <Icon url={iconUrl(node.visible ? TREE_ICONS.eye : TREE_ICONS.eyeOff, node.visible ? FAINT : MUTED)} />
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
          <Icon url={iconUrl(node.locked ? TREE_ICONS.lock : TREE_ICONS.lockOpen, node.locked ? MUTED : FAINT)} />
        </button>
      </span>
    </div>
  );
});
