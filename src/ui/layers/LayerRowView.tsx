// One row of the layer tree: fold button, kind icon, name, and the visibility and lock buttons.
// Memoised on the node's fields that it shows rather than on the node record, which every new
// snapshot replaces: an edit then redraws the rows it changed and no other. Icons are background
// images of the boxes they sit in and names are cut to fit rather than clipped (see
// icon-images.ts, fitted-name.ts and layers.css): a row paints without transforms, clips or
// effects of its own, and is five elements, since rows mount by the dozen as the list scrolls.
import { memo, type KeyboardEvent, type MouseEvent } from 'react';
import type { NodeType } from '../../core';
import { fittedName } from './fitted-name';
import { glyphClass } from './icon-images';
import type { NodeMark } from '../nodes/node-mark';
import { rowIndent } from './tree';

const FOLD = (name: string) => `${name} 펼치기/접기`;
const VISIBILITY = '표시 상태';
const LOCK = '잠금';
const visibilityName = (name: string, visible: boolean) => `${name} ${visible ? '숨기기' : '표시'}`;
const lockName = (name: string, locked: boolean) => `${name} ${locked ? '잠금 해제' : '잠금'}`;

/** The icons' size, as layers.css draws them. */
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
  /** Sets the field to the opposite of `current`, the value the row shows. */
  toggle(id: string, field: 'visible' | 'locked', current: boolean): void;
  keyDown(event: KeyboardEvent<HTMLDivElement>, index: number): void;
  focus(index: number): void;
};

type Props = {
  id: string;
  name: string;
  type: NodeType;
  /** A main component or an instance has an icon and a colour of its own. */
  mark: NodeMark;
  visible: boolean;
  locked: boolean;
  /** The row's place in the whole list, which is also its line of the list's grid. */
  index: number;
  depth: number;
  hasChildren: boolean;
  folded: boolean;
  selected: boolean;
  focusable: boolean;
  /** The width of a row at depth 0 before its indentation, in screen pixels. */
  width: number;
  handlers: RowHandlers;
};

// The row's own buttons act on the node without selecting the row.
const quiet = (event: MouseEvent) => event.stopPropagation();

export const LayerRowView = memo(function LayerRowView(props: Props) {
  const { id, name, type, mark, visible, locked, index, depth, hasChildren, folded, selected, focusable, width, handlers } = props;
  const shown = fittedName(name, width - rowIndent(depth) - ROW_CHROME);
  const classes = ['layer-row', selected && 'is-selected', !visible && 'is-hidden', mark !== null && `is-${mark}`].filter(Boolean).join(' ');
  return (
    <div
      role="treeitem"
      aria-label={name}
      aria-selected={selected}
      aria-level={depth + 1}
      aria-expanded={hasChildren ? !folded : undefined}
      tabIndex={focusable ? 0 : -1}
      data-layer-index={index}
      className={classes}
      style={{ gridRowStart: index + 1, paddingLeft: rowIndent(depth) }}
      onClick={(event) => handlers.select(id, event.shiftKey)}
      onKeyDown={(event) => handlers.keyDown(event, index)}
      onFocus={(event) => {
        if (event.target === event.currentTarget) handlers.focus(index);
      }}
    >
      {hasChildren ? (
        <button
          type="button"
          className={`layer-fold ${glyphClass(folded ? 'chevronRight' : 'chevronDown', 'faint')}`}
          aria-label={FOLD(name)}
          title={FOLD(name)}
          tabIndex={-1}
          onClick={(event) => {
            quiet(event);
            handlers.fold(id, !folded);
          }}
        />
      ) : <span className="layer-fold" aria-hidden="true" />}
      <span className={`layer-body ${glyphClass(mark ?? type, selected ? 'accent' : mark === null ? 'faint' : 'component')}`} title={shown === name ? undefined : name}>{shown}</span>
      <button
        type="button"
        className={`layer-toggle ${visible ? glyphClass('eye', 'faint') : `is-on ${glyphClass('eyeOff', 'muted')}`}`}
        aria-label={visibilityName(name, visible)}
        title={VISIBILITY}
        tabIndex={-1}
        onClick={(event) => {
          quiet(event);
          handlers.toggle(id, 'visible', visible);
        }}
      />
      <button
        type="button"
        className={`layer-toggle ${locked ? `is-on ${glyphClass('lock', 'muted')}` : glyphClass('lockOpen', 'faint')}`}
        aria-label={lockName(name, locked)}
        title={LOCK}
        tabIndex={-1}
        onClick={(event) => {
          quiet(event);
          handlers.toggle(id, 'locked', locked);
        }}
      />
    </div>
  );
});
