// Editing a text node where it stands: a multi-line field over the node in its own frame, showing
// the text in the very lines the canvas draws (editor-lines.ts), with its first baseline where the
// canvas puts it. Losing focus commits; Escape drops what was typed.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Matrix, NodeRecord } from '../../core';
import { applyShownEdit, shownOffset, shownText } from './editor-lines';

const EDITOR = '캔버스 텍스트 편집';
const MIN_WIDTH = 140;

type Props = {
  node: NodeRecord;
  world: Matrix;
  zoom: number;
  onCommit: (text: string) => void;
  onDrop: () => void;
};

/**
 * The size the typed text needs: the field grows with every line (and, for text that does not
 * wrap, with its longest line) so that nothing typed scrolls out of view.
 */
function useGrowth(field: { current: HTMLTextAreaElement | null }, text: string, wraps: boolean) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = field.current;
    if (element === null) return;
    const { width, height } = element.style;
    element.style.height = '0px';
    if (!wraps) element.style.width = '0px';
    const next = { width: wraps ? 0 : element.scrollWidth, height: element.scrollHeight };
    element.style.width = width;
    element.style.height = height;
    setSize((current) => (current.width === next.width && current.height === next.height ? current : next));
  }, [field, text, wraps]);
  return size;
}

/**
 * How far the field's first baseline must move to sit where the canvas draws it (one font size
 * below the node's top): a line box centres the font's ascent and descent in its height.
 */
function baselineGap(node: NodeRecord): number {
  const context = document.createElement('canvas').getContext('2d');
  if (context === null) return 0;
  context.font = `${node.fontWeight} ${node.fontSize}px "${node.fontFamily}"`;
  const { fontBoundingBoxAscent: ascent, fontBoundingBoxDescent: descent } = context.measureText('가');
  if (!Number.isFinite(ascent) || !Number.isFinite(descent)) return 0;
  return node.fontSize - ((node.fontSize * node.lineHeight - (ascent + descent)) / 2 + ascent);
}

type Direction = 'backward' | 'forward' | null;

function directionOf(inputType: string | undefined): Direction {
  if (inputType?.startsWith('deleteContentBackward') || inputType === 'deleteWordBackward') return 'backward';
  if (inputType?.startsWith('deleteContentForward') || inputType === 'deleteWordForward') return 'forward';
  return null;
}

export function TextEditor({ node, world, zoom, onCommit, onDrop }: Props) {
  const [text, setText] = useState(node.text);
  // While an input method composes a syllable the field's own text stands; it is laid out once composed.
  const [composed, setComposed] = useState<string | null>(null);
  const composing = useRef(false);
  const caret = useRef<number | null>(null);
  const { width, fontSize, fontFamily, letterSpacing, textWrap } = node;
  const laid = useMemo(() => shownText(text, { width, fontSize, fontFamily, letterSpacing, textWrap }), [text, width, fontSize, fontFamily, letterSpacing, textWrap]);
  const value = composed ?? laid.shown;
  const field = useRef<HTMLTextAreaElement>(null);
  const dropped = useRef(false);
  const grown = useGrowth(field, value, node.textWrap === true);
  const gap = useMemo(() => baselineGap(node), [node]);

  useLayoutEffect(() => {
    const element = field.current;
    if (caret.current === null || element === null) return;
    const at = shownOffset(laid, caret.current);
    element.setSelectionRange(at, at);
    caret.current = null;
  }, [laid]);

  // The text as of the last edit, for a commit in the same moment (a composition ending as focus leaves).
  const latest = useRef({ text, laid });
  latest.current = { ...latest.current, laid };
  const take = (raw: string, direction: Direction) => {
    const next = applyShownEdit(latest.current.text, latest.current.laid, raw, direction);
    latest.current = { ...latest.current, text: next.text };
    caret.current = next.caret;
    setComposed(null);
    setText(next.text);
    return next.text;
  };
  useEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, []);
  const { a, b, c, d, e, f } = world;
  return (
    <textarea
      ref={field}
      className="text-editor"
      aria-label={EDITOR}
      value={value}
      spellCheck={false}
      wrap="off"
      style={{
        transform: `scale(${zoom}) matrix(${a}, ${b}, ${c}, ${d}, ${e}, ${f}) translate(0px, ${gap}px)`,
        width: Math.max(node.width, MIN_WIDTH, grown.width),
        height: Math.max(node.height, 2 * node.fontSize, grown.height),
        // The lines are the canvas's; the field itself never wraps.
        whiteSpace: 'pre',
        fontFamily: node.fontFamily,
        fontSize: node.fontSize,
        fontWeight: node.fontWeight,
        lineHeight: node.lineHeight,
        letterSpacing: node.letterSpacing,
        color: node.fill,
        textAlign: node.textAlign,
      }}
      onChange={(event) => {
        const input = event.nativeEvent as InputEvent;
        if (composing.current || input.isComposing) setComposed(event.target.value);
        else take(event.target.value, directionOf(input.inputType));
      }}
      onCompositionStart={() => {
        composing.current = true;
      }}
      onCompositionEnd={(event) => {
        composing.current = false;
        take(event.currentTarget.value, null);
      }}
      onPointerDown={(event) => event.stopPropagation()}
      onKeyDown={(event) => {
        // Everything typed here belongs to the text, never to the window's shortcuts.
        event.stopPropagation();
        if (event.key === 'Escape') {
          dropped.current = true;
          onDrop();
        } else if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
          event.currentTarget.blur();
        }
      }}
      onBlur={(event) => {
        if (dropped.current) return;
        // A syllable still being composed when focus leaves is part of the text.
        onCommit(composing.current ? take(event.currentTarget.value, null) : latest.current.text);
      }}
    />
  );
}
