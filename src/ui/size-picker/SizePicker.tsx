// A size from a proportion: a preset or a custom ratio, flipped or not, at a width. The new-design
// form asks for the width; the resize form works from the caller's current width and can also
// swap the current sides. The result line follows every change.
import { useState } from 'react';
import { aspectPresets, MAX_DESIGN_SIDE, type AspectSize } from '../../core';
import { computeSize, CUSTOM_RATIO, INITIAL_CHOICE, typedWidth, type SizeChoice } from './size-result';
import './size-picker.css';

const RATIO = '화면 비율';
const PRESET_NAME = '화면 비율 프리셋';
const CUSTOM = '사용자 지정 비율';
const RATIO_WIDTH = '비율 가로';
const RATIO_HEIGHT = '비율 세로';
const FLIP = '선택 비율 가로·세로 반전';
const WIDTH = '작업 너비';
const WIDTH_NAME = '새 디자인 너비';
const RESULT_NEW = '새 디자인';
const RESULT_RESIZE = '적용할 크기';
const NO_RESULT = '비율과 크기를 입력해주세요.';
const APPLY_NEW = '이 비율로 새 디자인';
const APPLY_RESIZE = '현재 너비로 비율 적용';
const SWAP = '현재 가로·세로 바꾸기';
const NOTE = '전체 화면 비율이에요. 작업 크기와 안전 영역은 따로 정할 수 있어요.';

/**
 * Built once at module load. The Set keeps each group name at its first appearance, so groups and
 * the presets inside them follow the order of aspectPresets.
 */
const GROUPS = [...new Set(aspectPresets.map((preset) => preset.group))]
  .map((group) => ({ group, presets: aspectPresets.filter((preset) => preset.group === group) }));

type Common = { onApply: (size: AspectSize) => void; onError: (message: string) => void };
/**
 * `form` decides which other props exist: only the new form has `wide`, only the resize form has
 * `compact` and the current sides, so each use is guarded by a check on `form`.
 */
type Props = Common & (
  /** `wide` puts the inputs on the left and the result on the right, for a whole row of room. */
  | { form: 'new'; initialWidth: number; wide?: boolean }
  | { form: 'resize'; width: number; height: number; compact?: boolean }
);

export function SizePicker(props: Props) {
  const [choice, setChoice] = useState<SizeChoice>(INITIAL_CHOICE);
  // Kept as text so the field can be emptied while typing. `initialWidth` is read on mount only;
  // the resize form leaves this empty and never shows it.
  const [widthText, setWidthText] = useState(props.form === 'new' ? String(props.initialWidth) : '');
  const creating = props.form === 'new';
  // An emptied field becomes NaN here and fails in computeSize. The resize width is read from the
  // props on each render, so the result follows the caller's design.
  const baseWidth = creating ? typedWidth(widthText) : props.width;
  // computeSize turns thrown errors into an `error` result, so half-typed input cannot break the
  // render. The initial choice at 1200 gives 1200 × 675.
  const result = computeSize(choice, baseWidth);
  // Merges one field into the latest choice, so typed ratio terms survive a switch to a preset and
  // back.
  const change = (part: Partial<SizeChoice>) => setChoice((current) => ({ ...current, ...part }));

  // Bad input leaves the button enabled: a press then sends the specific message to `onError`,
  // while the result line shows only the general hint.
  const apply = () => {
    const again = computeSize(choice, baseWidth);
    if ('size' in again) props.onApply(again.size);
    else props.onError(again.error);
  };

  // The ratio fields exist only for the custom choice. The swap button bypasses the choice and
  // computeSize, handing the current sides over exchanged: 1200 × 675 is applied as 675 × 1200.
  return (
    <div className={`size-picker${props.form === 'resize' && props.compact ? ' is-compact' : ''}${props.form === 'new' && props.wide ? ' is-wide' : ''}`}>
      <label className="size-row">
        <span className="size-label">{RATIO}</span>
        <select aria-label={PRESET_NAME} value={choice.preset} onChange={(event) => change({ preset: event.currentTarget.value })}>
          {GROUPS.map(({ group, presets }) => (
            <optgroup key={group} label={group}>
              {presets.map((preset) => <option key={preset.id} value={preset.id}>{preset.name}</option>)}
            </optgroup>
          ))}
          <option value={CUSTOM_RATIO}>{CUSTOM}</option>
        </select>
      </label>
      {choice.preset === CUSTOM_RATIO && (
        <div className="size-ratio">
          <input type="number" aria-label={RATIO_WIDTH} min={0.01} step="any" value={choice.ratioWidth}
            onChange={(event) => change({ ratioWidth: event.currentTarget.value })} />
          <span aria-hidden="true">:</span>
          <input type="number" aria-label={RATIO_HEIGHT} min={0.01} step="any" value={choice.ratioHeight}
            onChange={(event) => change({ ratioHeight: event.currentTarget.value })} />
        </div>
      )}
      <label className="size-check">
        <input type="checkbox" checked={choice.flip} onChange={(event) => change({ flip: event.currentTarget.checked })} />
        <span>{FLIP}</span>
      </label>
      {creating && (
        <label className="size-row">
          <span className="size-label">{WIDTH}</span>
          <input type="number" aria-label={WIDTH_NAME} min={1} max={MAX_DESIGN_SIDE} value={widthText}
            onChange={(event) => setWidthText(event.currentTarget.value)} />
        </label>
      )}
      <p className="size-result" aria-live="polite">
        <span>{creating ? RESULT_NEW : RESULT_RESIZE}</span>
        <strong>{'size' in result ? `${result.size.width} × ${result.size.height}` : NO_RESULT}</strong>
      </p>
      <div className="size-buttons">
        <button type="button" className="button primary" onClick={apply}>{creating ? APPLY_NEW : APPLY_RESIZE}</button>
        {props.form === 'resize' && (
          <button type="button" className="button" onClick={() => props.onApply({ width: props.height, height: props.width })}>{SWAP}</button>
        )}
      </div>
      <p className="size-note">{NOTE}</p>
    </div>
  );
}
