// The node makers of the starter templates. A template names only what it designs; a family fills
// in every other field from its own defaults, so each template stays a readable list of shapes.
import { NODE_DEFAULTS, newId, type NodeRecord, type NodeType } from './model';
import { textWidth } from './text';

/** Every field a template may set; `type` comes from the maker, `id` from the family. */
export type TemplateFields = Partial<Omit<NodeRecord, 'id' | 'type'>>;

type NodeDefaults = Omit<NodeRecord, 'id' | 'type' | 'name'>;

type FamilyStyle = {
  defaults: NodeDefaults;
  nextId: () => string;
  rectangleRadius: number;
  /** Fields every text of the family starts with, before the template's own. */
  text: TemplateFields;
  /** Texts without a given width get the width of their widest line. */
  hugText: boolean;
};

/** A starting height that the renderer and the layout pass can both live with until refitted. */
function startHeight(text: string, fontSize: number): number {
  return fontSize * 1.5 * text.split('\n').length;
}

/** Fields left undefined keep their defaults rather than blanking them. */
function definedFields(fields: TemplateFields): TemplateFields {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}

function widestLine(text: string, style: Parameters<typeof textWidth>[1]): number {
  const widths = text.split('\n').map((line) => textWidth(line, style));
  return Math.max(1, Math.ceil(Math.max(...widths)));
}

/**
 * Makes nodes of one family and keeps them in creation order, which is also their drawing order.
 * `inside(frame)` gives makers whose nodes belong to that frame.
 */
export class NodeFamily {
  readonly nodes: NodeRecord[] = [];

  constructor(
    private readonly style: FamilyStyle,
    private readonly parentId: string | null = null,
    private readonly shared: NodeRecord[] | null = null,
  ) {}

  inside(frame: NodeRecord): NodeFamily {
    return new NodeFamily(this.style, frame.id, this.shared ?? this.nodes);
  }

  node(type: NodeType, fields: TemplateFields): NodeRecord {
    const node: NodeRecord = {
      id: this.style.nextId(),
      type,
      name: type,
      ...this.style.defaults,
      parentId: this.parentId,
      ...definedFields(fields),
    };
    (this.shared ?? this.nodes).push(node);
    return node;
  }

  frame(fields: TemplateFields): NodeRecord {
    return this.node('frame', fields);
  }

  rectangle(fields: TemplateFields): NodeRecord {
    return this.node('rectangle', { cornerRadius: this.style.rectangleRadius, ...fields });
  }

  ellipse(width: number, height: number, fields: TemplateFields): NodeRecord {
    return this.node('ellipse', { width, height, ...fields });
  }

  /** A circle: an ellipse of one size across. */
  circle(size: number, fields: TemplateFields): NodeRecord {
    return this.ellipse(size, size, fields);
  }

  text(text: string, fields: TemplateFields): NodeRecord {
    const merged = { ...this.style.text, ...fields };
    const fontSize = merged.fontSize ?? this.style.defaults.fontSize;
    const sized: TemplateFields = { height: startHeight(text, fontSize) };
    if (this.style.hugText) {
      const letterSpacing = merged.letterSpacing ?? this.style.defaults.letterSpacing;
      const fontFamily = merged.fontFamily ?? this.style.defaults.fontFamily;
      sized.width = widestLine(text, { fontSize, letterSpacing, fontFamily });
    }
    return this.node('text', { text, ...sized, ...merged, fontSize });
  }
}

/** The factory's defaults, with templates laid out from the origin in boxes of 100. */
const { name: _unnamed, ...SHARED_DEFAULTS } = { ...NODE_DEFAULTS, x: 0, y: 0, width: 100, height: 100 };

/**
 * The family of "dashboard", "social" and "landing": ids "template-1", "template-2", … in
 * creation order, counted afresh for every document. Texts never wrap; their boxes are sized to
 * their lines.
 */
export function builtinFamily(): NodeFamily {
  let count = 0;
  return new NodeFamily({
    defaults: { ...SHARED_DEFAULTS, fill: '#ffffff', fontSize: 16, lineHeight: 1.5 },
    nextId: () => `template-${(count += 1)}`,
    rectangleRadius: 16,
    text: { fill: '#292837', fontSize: 16 },
    hugText: true,
  });
}

/**
 * The family of the purpose templates: random ids, and texts that wrap at their width and take
 * the height of their lines, so the first layout pass fits them.
 */
export function purposeFamily(): NodeFamily {
  return new NodeFamily({
    defaults: { ...SHARED_DEFAULTS, fill: '#3a493c', fontSize: 20, lineHeight: 1.35 },
    nextId: newId,
    rectangleRadius: 18,
    text: { textWrap: true, autoHeight: true },
    hugText: false,
  });
}
