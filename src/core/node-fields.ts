// Every field a node record may carry, written once: its kind of value (or its choices), whether
// a stored node must have it, whether commands may set it, what a new node starts with, and the
// checker that validation runs on it (which also normalises the value). The key lists, the
// factory defaults, validation and the command schema's node fields are read from this table,
// and the compiler checks it against `NodeRecord`.
import { boolean, color, imageData, number, oneOf, str } from './checks';
import { fail } from './fail';
import { FONT } from './fonts';
import { ID_LIMIT, NAME_LIMIT } from './limits';
import type { NodeRecord } from './model';
import type { Equal, Expect, Simplify } from './type-checks';

export { FONT } from './fonts';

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
  /** Validation's check of a present value: returns the value to keep or fails with the field's message. */
  readonly check: (value: unknown) => unknown;
};

type Check<V extends FieldValue> = (value: unknown) => ValueType<V>;

const text = (label: string, max?: number): Check<'text'> => (value) => str(value, label, max);
const paint = (label: string): Check<'text'> => (value) => color(value, label);
const numeric = (label: string, min?: number, max?: number): Check<'number'> => (value) => number(value, label, min, max);
const flag = (label: string): Check<'boolean'> => (value) => boolean(value, label);
const choice = <C extends readonly [string, ...string[]]>(choices: C, label: string): Check<C> =>
  (value) => oneOf(value, choices, label) as ValueType<C>;
const parent: Check<'parent'> = (value) => (value === null ? null : str(value, 'Parent id', ID_LIMIT));

const base = <V extends FieldValue, I extends ValueType<V>>(value: V, initial: I, check: Check<V>) =>
  ({ value, group: 'base', required: true, settable: true, initial, check }) as const;
const extra = <V extends FieldValue>(value: V, check: Check<V>) =>
  ({ value, group: 'extra', required: false, settable: true, check }) as const;
const bookkeeping = <V extends FieldValue>(value: V, check: Check<V>) =>
  ({ value, group: 'extra', required: false, settable: false, check }) as const;

// Made on first use: the key lists are read from the table this checker is part of.
let overridable: ReadonlySet<string> | undefined;

/** An instance keeps the fields named here as its own; repeats are dropped, the first one kept. */
const overrides: Check<'keys'> = (value) => {
  overridable ??= new Set(NODE_KEYS.filter((key) => !(NON_OVERRIDABLE_KEYS as readonly string[]).includes(key)));
  const allowed = overridable;
  if (!Array.isArray(value) || !value.every((key) => typeof key === 'string' && allowed.has(key))) {
    fail('Invalid component overrides.');
  }
  return [...new Set(value as string[])];
};

/** In `NODE_KEYS` order: the 27 base fields, then the 18 optional extras. */
export const NODE_FIELDS = {
  // The id is checked before the other fields, together with its uniqueness.
  id: { value: 'text', group: 'base', required: true, settable: false, check: text('Node id', ID_LIMIT) },
  type: { value: NODE_TYPES, group: 'base', required: true, settable: false, check: choice(NODE_TYPES, 'Node type') },
  name: base('text', '', text('Node name', NAME_LIMIT)),
  parentId: base('parent', null, parent),
  x: base('number', 80, numeric('x')),
  y: base('number', 80, numeric('y')),
  width: base('number', 160, numeric('Width', 1)),
  height: base('number', 120, numeric('Height', 1)),
  rotation: base('number', 0, numeric('Rotation', -36000, 36000)),
  fill: base('text', '#aa9aee', paint('Fill')),
  stroke: base('text', 'none', paint('Stroke')),
  strokeWidth: base('number', 0, numeric('Stroke width', 0, 10000)),
  opacity: base('number', 1, numeric('Opacity', 0, 1)),
  cornerRadius: base('number', 0, numeric('Corner radius', 0)),
  visible: base('boolean', true, flag('Visible')),
  locked: base('boolean', false, flag('Locked')),
  text: base('text', '', text('Text')),
  fontSize: base('number', 24, numeric('Font size', 1, 10000)),
  fontFamily: base('text', FONT, text('Font family', ID_LIMIT)),
  fontWeight: base('number', 400, numeric('Font weight', 100, 900)),
  textAlign: base(TEXT_ALIGNS, 'left', choice(TEXT_ALIGNS, 'Text alignment')),
  lineHeight: base('number', 1.5, numeric('Line height', 0.1, 10)),
  letterSpacing: base('number', 0, numeric('Letter spacing', -1000, 1000)),
  imageData: { value: 'text', group: 'base', required: false, settable: true, check: imageData },
  layout: base(LAYOUT_MODES, 'none', choice(LAYOUT_MODES, 'Layout')),
  gap: base('number', 16, numeric('Gap', 0)),
  padding: base('number', 24, numeric('Padding', 0)),
  textWrap: extra('boolean', flag('textWrap')),
  autoHeight: extra('boolean', flag('autoHeight')),
  sizeX: extra(SIZE_MODES, choice(SIZE_MODES, 'sizeX')),
  sizeY: extra(SIZE_MODES, choice(SIZE_MODES, 'sizeY')),
  alignItems: extra(ITEM_ALIGNMENTS, choice(ITEM_ALIGNMENTS, 'alignItems')),
  constraintX: extra(CONSTRAINTS, choice(CONSTRAINTS, 'constraintX')),
  constraintY: extra(CONSTRAINTS, choice(CONSTRAINTS, 'constraintY')),
  imageFit: extra(IMAGE_FITS, choice(IMAGE_FITS, 'imageFit')),
  imageWidth: extra('number', numeric('imageWidth', 1)),
  imageHeight: extra('number', numeric('imageHeight', 1)),
  cropX: extra('number', numeric('cropX', 0, 1)),
  cropY: extra('number', numeric('cropY', 0, 1)),
  cropZoom: extra('number', numeric('cropZoom', 1, 10)),
  isGroup: extra('boolean', flag('isGroup')),
  isComponent: bookkeeping('boolean', flag('isComponent')),
  instanceOf: bookkeeping('text', text('instanceOf', ID_LIMIT)),
  sourceId: bookkeeping('text', text('sourceId', ID_LIMIT)),
  overrideKeys: bookkeeping('keys', overrides),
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

/**
 * The order in which validation checks a node's fields and emits them: `id` first, the required
 * fields, then the optional ones, each checked only when present.
 */
export const CANONICAL_NODE_KEYS = [
  'id', 'type', 'name', 'parentId', 'x', 'y', 'width', 'height', 'rotation', 'fill', 'stroke',
  'strokeWidth', 'opacity', 'cornerRadius', 'visible', 'locked', 'text', 'fontSize', 'fontFamily',
  'fontWeight', 'textAlign', 'lineHeight', 'letterSpacing', 'layout', 'gap', 'padding',
  'imageData', 'textWrap', 'autoHeight', 'isGroup', 'isComponent', 'sizeX', 'sizeY',
  'alignItems', 'constraintX', 'constraintY', 'imageFit', 'imageWidth', 'imageHeight', 'cropX',
  'cropY', 'cropZoom', 'instanceOf', 'sourceId', 'overrideKeys',
] as const satisfies readonly NodeKey[];

// The canonical order names every field of the table.
export type CanonicalOrderIsComplete = Expect<Equal<Exclude<NodeKey, (typeof CANONICAL_NODE_KEYS)[number]>, never>>;

/** Fields that component bookkeeping owns; an instance node can never override them. */
export const NON_OVERRIDABLE_KEYS = [
  'id', 'type', 'parentId', 'instanceOf', 'sourceId', 'overrideKeys', 'isComponent',
] as const satisfies readonly NodeKey[];
