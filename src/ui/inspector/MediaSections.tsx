// A picture's replacement and crop, and where a click on a node leads in the presentation.
import { allPages, type ImageFit, type LinkAction, type NodeRecord } from '../../core';
import { linkActionCommand, linkOf, linkTargetCommand } from './commands';
import { ChoiceField, type Choice } from './ChoiceField';
import { Section } from './Section';
import { useGestureValue } from './gesture-value';
import { fullFailureText, previewSelection, updateSelection, type NodeSectionProps } from './section-props';

const IMAGE = '사진 교체와 자르기';
const REPLACE = '사진 교체 · 배치 유지';
const FIT = '이미지 맞춤';
const FITS: Choice<ImageFit>[] = [{ value: 'cover', label: '프레임 채우기' }, { value: 'contain', label: '전체 이미지 보기' }];
const CROP_X = '가로 위치';
const CROP_Y = '세로 위치';
const CROP_ZOOM = '확대';
const PROTOTYPE = '클릭했을 때';
const TARGET = '연결할 페이지';
const NO_LINK = '연결 없음';
const ACTION = '연결 방식';
const ACTIONS: Choice<LinkAction>[] = [{ value: 'navigate', label: '페이지 이동' }, { value: 'overlay', label: '겹쳐서 열기' }];

/**
 * `key` is both the node property that is read and the one that is patched, so a further slider
 * needs only an entry in `SLIDERS` and its key added here. `fallback` is the value shown while the
 * node has none.
 */
type Slider = { label: string; key: 'cropX' | 'cropY' | 'cropZoom'; min: number; max: number; fallback: number };
/**
 * The positions run from 0 to 1 and rest in the middle at 0.5; the zoom runs from 1 to 4 and rests
 * at its minimum. All share the step of 0.01, which gives a position 100 steps and the zoom 300.
 */
const SLIDERS: Slider[] = [
  { label: CROP_X, key: 'cropX', min: 0, max: 1, fallback: 0.5 },
  { label: CROP_Y, key: 'cropY', min: 0, max: 1, fallback: 0.5 },
  { label: CROP_ZOOM, key: 'cropZoom', min: 1, max: 4, fallback: 1 },
];

export function ImageSection(props: NodeSectionProps) {
  const { node, services } = props;
  const set = (patch: Partial<NodeRecord>) => updateSelection(props, patch);
  // The replaced picture arrives with the next pushed snapshot; only a failure is shown.
  const replace = () => services.bridge.importImage(node.id).catch((error: unknown) => services.report(fullFailureText(error)));
  return (
    <Section id="image" title={IMAGE}>
      <button type="button" className="button wide" onClick={() => void replace()}>{REPLACE}</button>
      <ChoiceField label={FIT} value={node.imageFit ?? 'cover'} choices={FITS} onChoose={(imageFit) => set({ imageFit })} />
      {SLIDERS.map((slider) => <CropSlider key={slider.key} slider={slider} {...props} />)}
    </Section>
  );
}

/** A drag of the slider is shown on the canvas as it goes and sent once, when it is let go. */
function CropSlider(props: NodeSectionProps & { slider: Slider }) {
  const { node, slider: { label, key, min, max, fallback } } = props;
  // The fallback applies only to a missing value, as 0 is a valid position: a `cropX` of 0 stays
  // 0, where `||` would turn it into 0.5. Commit and preview build the same patch of one key, so
  // what is sent on release matches what the drag showed.
  const held = useGestureValue(
    node[key] ?? fallback,
    (value) => updateSelection(props, { [key]: value }),
    (value) => previewSelection(props, { [key]: value }),
  );
  // The slider and the number beside it both read `held.shown`, so they move together during a
  // drag, before the node itself has changed. Two decimals match the step: 0.5 reads as "0.50".
  return (
    <label className="field slider-field">
      <span className="field-label">{label}</span>
      <input ref={held.ref} type="range" aria-label={label} min={min} max={max} step={0.01} value={held.shown}
        onChange={(event) => held.onInput(Number(event.currentTarget.value))} />
      <span className="slider-value" aria-hidden="true">{held.shown.toFixed(2)}</span>
    </label>
  );
}

export function PrototypeSection({ node, snapshot, services }: NodeSectionProps) {
  const { document } = snapshot;
  // The link is looked up in the document by the node's id, not read from the node. Without one,
  // the target shows the "no link" choice and the action field is left out, as there is no action
  // to show.
  const link = linkOf(document, node.id);
  const pages = allPages(document).map((page) => ({ value: page.id, label: page.name }));
  return (
    <Section id="prototype" title={PROTOTYPE}>
      <ChoiceField
        label={TARGET}
        value={link?.toPageId ?? ''}
        choices={[{ value: '', label: NO_LINK }, ...pages]}
        onChoose={(pageId) => void services.run(linkTargetCommand(document, node.id, pageId === '' ? null : pageId))}
      />
      {link !== undefined && (
        <ChoiceField
          label={ACTION}
          value={link.action}
          choices={ACTIONS}
          onChoose={(action) => {
            // The command can be null, in which case nothing is sent. The target's command above
            // has no such case and is run as it comes.
            const command = linkActionCommand(document, node.id, action);
            if (command !== null) void services.run(command);
          }}
        />
      )}
    </Section>
  );
}
