// The two sections of a selected text: its words and type, and its font and wrapping.
import { bundledFonts, type NodeRecord, type TextAlign } from '../../core';
import { ChoiceField } from './ChoiceField';
import { NumberField } from './NumberField';
import { Section, Segmented } from './Section';
import { updateSelection, type NodeSectionProps } from './section-props';

const TYPOGRAPHY = '타이포그래피';
const FONT_CAPTION = 'Noto Sans KR ';
const FONT_NOTE = '포함된 글꼴';
const TEXT_CONTENT = '텍스트 내용';
const FONT_SIZE = '글자 크기';
const WEIGHT = '굵기';
const WEIGHT_NAME = '글자 굵기';
const LINE_HEIGHT = '줄 높이';
const LETTER_SPACING = '자간';
const TEXT_ALIGN = '텍스트 정렬';
const FONT_SECTION = '글꼴과 줄바꿈';
const FONT = '글꼴';
const WRAP = '너비에 맞춰 자동 줄바꿈';
const AUTO_HEIGHT = '내용에 맞춰 높이 조절';

/**
 * Choices are compared as text, so a weight of 400 is offered as '400' and turned back into a
 * number when chosen.
 */
const WEIGHTS = [300, 400, 500, 600, 700, 800].map((weight) => ({ value: String(weight), label: String(weight) }));
const ALIGNS: { value: TextAlign; label: string }[] = [
  { value: 'left', label: '왼쪽' }, { value: 'center', label: '가운데' }, { value: 'right', label: '오른쪽' },
];
/**
 * Only the label loses ' Variable'. The value keeps the full family name, since that is what goes
 * into `fontFamily` and what the current choice is matched against.
 */
const FAMILIES = bundledFonts.map((family) => ({ value: family, label: family.replace(' Variable', '') }));

/**
 * The textarea is uncontrolled and keyed by its text, so a change made elsewhere, such as an undo,
 * mounts it again with the new words. Leaving it sends the text untrimmed, and an empty text is
 * sent too. Enter is not bound to leaving, as it is in the number fields, because here it starts a
 * new line.
 */
export function TypographySection(props: NodeSectionProps) {
  const { node } = props;
  // The patch goes to the ids in the snapshot's selection; `node` only supplies the values shown.
  const set = (patch: Partial<NodeRecord>) => updateSelection(props, patch);
  return (
    <Section id="typography" title={TYPOGRAPHY}>
      <p className="font-caption">{FONT_CAPTION}<small>{FONT_NOTE}</small></p>
      <textarea
        key={node.text}
        className="text-content"
        aria-label={TEXT_CONTENT}
        defaultValue={node.text}
        rows={3}
        onBlur={(event) => set({ text: event.currentTarget.value })}
      />
      <NumberField label={FONT_SIZE} value={node.fontSize} min={1} max={1000} onCommit={(fontSize) => set({ fontSize })} />
      <ChoiceField label={WEIGHT} name={WEIGHT_NAME} value={String(node.fontWeight)} choices={WEIGHTS}
        onChoose={(weight) => set({ fontWeight: Number(weight) })} />
      <NumberField label={LINE_HEIGHT} value={node.lineHeight} min={0.5} max={5} onCommit={(lineHeight) => set({ lineHeight })} />
      <NumberField label={LETTER_SPACING} value={node.letterSpacing} onCommit={(letterSpacing) => set({ letterSpacing })} />
      <Segmented label={TEXT_ALIGN} options={ALIGNS} value={node.textAlign} onChoose={(textAlign) => set({ textAlign })} />
    </Section>
  );
}

/**
 * Both flags are compared with `true`, so a node that lacks one shows an unticked box and React
 * still gets a boolean, which keeps the checkbox controlled. Toggling writes an explicit true or
 * false.
 */
export function FontSection(props: NodeSectionProps) {
  const { node } = props;
  const set = (patch: Partial<NodeRecord>) => updateSelection(props, patch);
  return (
    <Section id="font" title={FONT_SECTION}>
      <ChoiceField label={FONT} value={node.fontFamily} choices={FAMILIES} onChoose={(fontFamily) => set({ fontFamily })} />
      <label className="check-field">
        <input type="checkbox" checked={node.textWrap === true} onChange={(event) => set({ textWrap: event.currentTarget.checked })} />
        <span>{WRAP}</span>
      </label>
      <label className="check-field">
        <input type="checkbox" checked={node.autoHeight === true} onChange={(event) => set({ autoHeight: event.currentTarget.checked })} />
        <span>{AUTO_HEIGHT}</span>
      </label>
    </Section>
  );
}
