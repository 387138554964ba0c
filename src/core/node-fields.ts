// Every field a node record may carry, written once: its kind of value (or its choices), whether
// a stored node must have it, whether commands may set it and what a new node starts with. The
// key lists, the factory defaults and the command schema's node fields are read from this table,
// and the compiler checks it against `NodeRecord`.
import type { NodeRecord } from './model';
import type { Equal, Expect, Simplify } from './type-checks';

export const FONT = 'Noto Sans KR Variable';

export const NODE_TYPES = ['frame', 'rectangle', 'ellipse', 'text', 'image'] as const;
export const TEXT_ALIGNS = ['left', 'center', 'right'] as const;
export const LAYOUT_MODES = ['none', 'horizontal', 'vertical'] as const;
export const SIZE_MODES = ['fixed', 'hug', 'fill'] as const;
export const ITEM_ALIGNMENTS = ['start', 'center', 'end', 'stretch'] as const;
export const CONSTRAINTS = ['start', 'center', 'end', 'scale'] as const;
export const IMAGE_FITS = ['cover', 'contain'] as const;

/**
 * What a field holds: free text (colours, ids and picture data are checked by validation, not by
 * kind), a number, a flag, a parent reference (text or null), a list of field names, or one of a
 * fixed list of words.
 */
export type FieldValue = 'text' | 'number' | 'boolean' | 'parent' | 'keys' | readonly [string, ...string[]];

export type NodeFieldRule = {
  readonly value: FieldValue;
  /** "base" fields come first in `NODE_KEYS`; every base field but `imageData` is required. */
  readonly group: 'base' | 'extra';
  readonly required: boolean;
  /** Ids and component bookkeeping are never set by a command's node fields. */
  readonly settable: boolean;
  /** What `makeNode` gives a node of any type that does not name the field. */
  readonly initial?: string | number | boolean | null;
};

const id = { value: 'text', group: 'base', required: true, settable: false } as const;
const base = <V extends FieldValue, I>(value: V, initial: I) =>
  ({ value, group: 'base', required: true, settable: true, initial }) as const;
const extra = <V extends FieldValue>(value: V) => ({ value, group: 'extra', required: false, settable: true }) as const;
const bookkeeping = <V extends FieldValue>(value: V) => ({ value, group: 'extra', required: false, settable: false }) as const;

/** In `NODE_KEYS` order: the 27 base fields, then the 18 optional extras. */
export const NODE_FIELDS = {
  id,
  type: { value: NODE_TYPES, group: 'base', required: true, settable: false },
  name: base('text', ''),
  parentId: base('parent', null),
  x: base('number', 80),
  y: base('number', 80),
  width: base('number', 160),
  height: base('number', 120),
  rotation: base('number', 0),
  fill: base('text', '#aa9aee'),
  stroke: base('text', 'none'),
  strokeWidth: base('number', 0),
  opacity: base('number', 1),
  cornerRadius: base('number', 0),
  visible: base('boolean', true),
  locked: base('boolean', false),
  text: base('text', ''),
  fontSize: base('number', 24),
  fontFamily: base('text', FONT),
  fontWeight: base('number', 400),
  textAlign: base(TEXT_ALIGNS, 'left'),
  lineHeight: base('number', 1.5),
  letterSpacing: base('number', 0),
  imageData: { value: 'text', group: 'base', required: false, settable: true },
  layout: base(LAYOUT_MODES, 'none'),
  gap: base('number', 16),
  padding: base('number', 24),
  textWrap: extra('boolean'),
  autoHeight: extra('boolean'),
  sizeX: extra(SIZE_MODES),
  sizeY: extra(SIZE_MODES),
  alignItems: extra(ITEM_ALIGNMENTS),
  constraintX: extra(CONSTRAINTS),
  constraintY: extra(CONSTRAINTS),
  imageFit: extra(IMAGE_FITS),
  imageWidth: extra('number'),
  imageHeight: extra('number'),
  cropX: extra('number'),
  cropY: extra('number'),
  cropZoom: extra('number'),
  isGroup: extra('boolean'),
  isComponent: bookkeeping('boolean'),
  instanceOf: bookkeeping('text'),
  sourceId: bookkeeping('text'),
  overrideKeys: bookkeeping('keys'),
} as const satisfies Record<keyof NodeRecord, NodeFieldRule>;

type Fields = typeof NODE_FIELDS;
export type NodeKey = keyof Fields;

type ValueType<V> = V extends 'text' ? string
  : V extends 'number' ? number
    : V extends 'boolean' ? boolean
      : V extends 'parent' ? string | null
        : V extends 'keys' ? string[]
          : V extends readonly (infer Choice)[] ? Choice
            : never;

type RequiredKey = { [K in NodeKey]: Fields[K]['required'] extends true ? K : never }[NodeKey];
type OptionalKey = Exclude<NodeKey, RequiredKey>;
/** The fields a command may set on a node. */
export type SettableNodeKey = { [K in NodeKey]: Fields[K]['settable'] extends true ? K : never }[NodeKey];
type InitialKey = { [K in NodeKey]: Fields[K] extends { initial: unknown } ? K : never }[NodeKey];

/** The node record as this table describes it. */
type TableRecord = { [K in RequiredKey]: ValueType<Fields[K]['value']> } & { [K in OptionalKey]?: ValueType<Fields[K]['value']> };

// The table and the record type must describe the same fields with the same values.
export type NodeFieldTableMatchesRecord = Expect<Equal<Simplify<TableRecord>, Simplify<NodeRecord>>>;

/** The node fields of a command: every settable field, each optional. */
export type NodeFields = { [K in SettableNodeKey]?: NodeRecord[K] };

/** What every node starts with before its type's own defaults and the given fields. */
export type NodeDefaults = { [K in InitialKey]: NodeRecord[K] };

function keysWhere(test: (field: NodeFieldRule) => boolean): NodeKey[] {
  return (Object.keys(NODE_FIELDS) as NodeKey[]).filter((key) => test(NODE_FIELDS[key]));
}

export const NODE_KEYS: readonly NodeKey[] = keysWhere(() => true);
export const BASE_NODE_KEYS: readonly NodeKey[] = keysWhere((field) => field.group === 'base');
export const EXTRA_KEYS: readonly NodeKey[] = keysWhere((field) => field.group === 'extra');
export const SETTABLE_NODE_KEYS = keysWhere((field) => field.settable) as readonly SettableNodeKey[];

export const NODE_DEFAULTS: Readonly<NodeDefaults> = Object.fromEntries(
  keysWhere((field) => field.initial !== undefined).map((key) => [key, (NODE_FIELDS[key] as NodeFieldRule).initial]),
) as NodeDefaults;
