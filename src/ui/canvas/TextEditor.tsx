// Editing a text node where it stands: a multi-line field over the node in its own frame. Losing
// focus commits; Escape drops what was typed.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Matrix, NodeRecord } from '../../core';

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

export function TextEditor({ node, world, zoom, onCommit, onDrop }: Props) {
  const [text, setText] = useState(node.text);
  const field = useRef<HTMLTextAreaElement>(null);
  const dropped = useRef(false);
  const grown = useGrowth(field, text, node.textWrap === true);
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
      value={text}
      spellCheck={false}
      style={{
        transform: `scale(${zoom}) matrix(${a}, ${b}, ${c}, ${d}, ${e}, ${f})`,
        width: Math.max(node.width, MIN_WIDTH, grown.width),
        height: Math.max(node.height, 2 * node.fontSize, grown.height),
        whiteSpace: node.textWrap === true ? 'pre-wrap' : 'pre',
        fontFamily: node.fontFamily,
        fontSize: node.fontSize,
        fontWeight: node.fontWeight,
        lineHeight: node.lineHeight,
        letterSpacing: node.letterSpacing,
        color: node.fill,
        textAlign: node.textAlign,
      }}
      onChange={(event) => setText(event.target.value)}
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
      onBlur={() => {
        if (!dropped.current) onCommit(text);
      }}
    />
  );
}
