// "스타일": one press applies a kit to the current page; "나만의 조합" composes a kit and keeps it
// in the personal library, where it joins the kits shown here.
import { useState } from 'react';
import { Plus } from 'lucide-react';
import { bundledFonts, type StyleKit } from '../../core';
import type { PanelProps } from '../shell/services';
import { composedKit, DEFAULT_KIT_COLOURS, DEFAULT_KIT_FONT, DEFAULT_KIT_NAME, kitItem, shortFamily, shownKits } from './kits';
import '../library-panel/library-panel.css';
import './style-panel.css';

const HEADING = '한 번에 바꾸는 분위기';
const INTRO = '색상과 글꼴을 함께 적용해보세요.';
const COMPOSER = '나만의 조합';
const NAME_LABEL = '스타일 이름';
/**
 * Labels count from one while the list counts from zero: index 0 reads "스타일 색상 1".
 */
const colourLabel = (index: number) => `스타일 색상 ${index + 1}`;
const FONT_LABEL = '스타일 글꼴';
const KEEP = '조합 보관';
const KEPT = '나만의 스타일을 보관했어요';

/**
 * The swatches are hidden from assistive technology, so the button is announced by the kit's name
 * and font alone. Swatches are keyed by position because a kit may hold the same colour twice.
 */
function KitCard({ kit, onApply }: { kit: StyleKit; onApply: () => void }) {
  return (
    <li>
      <button type="button" className="kit-card" onClick={onApply}>
        <span className="kit-swatches" aria-hidden="true">
          {kit.colors.map((colour, index) => <i key={index} style={{ background: colour }} />)}
        </span>
        <span className="kit-name">{kit.name}</span>
        <small className="kit-font">{shortFamily(kit.fontFamily)}</small>
      </button>
    </li>
  );
}

/**
 * Only the composer's fields are local state. The cards are worked out from `view.library` on each
 * render, so a kept kit appears once the view holds the new items.
 */
export function StylePanel({ view, services }: PanelProps) {
  const [name, setName] = useState(DEFAULT_KIT_NAME);
  // The shared default list is read-only, so the state starts from a copy. The composer only
  // replaces colours and never adds or removes one, so a composed kit has as many colours as the
  // defaults.
  const [colours, setColours] = useState<string[]>([...DEFAULT_KIT_COLOURS]);
  const [fontFamily, setFontFamily] = useState<string>(DEFAULT_KIT_FONT);

  // The kit is built from the fields as they stand at the press, before the file task starts. The
  // library's answer then replaces the view's items; if storing fails, `setView` is not reached
  // and the cards stay as they were. Each press makes a fresh id, so keeping the same fields twice
  // sends two separate items.
  const keep = () => {
    const kit = composedKit(name, colours, fontFamily);
    void services.runFile(async () => {
      const items = await services.bridge.putLibrary(kitItem(kit));
      services.setView({ type: 'library', items });
      return items;
    }, KEPT);
  };

  // Card keys join position and kit id, so two entries with the same id still get different keys.
  return (
    <div className="style-panel">
      <div className="panel-intro">
        <h2>{HEADING}</h2>
        <p className="hint">{INTRO}</p>
      </div>
      <ul className="kit-cards">
        {shownKits(view.library).map((kit, index) => (
          <KitCard key={`${index}-${kit.id}`} kit={kit} onApply={() => void services.run({ type: 'style.apply', style: kit })} />
        ))}
      </ul>
      <section className="kit-composer">
        <h3>{COMPOSER}</h3>
        <input className="text-field" aria-label={NAME_LABEL} value={name} onChange={(event) => setName(event.target.value)} />
        <div className="kit-colours">
          {colours.map((colour, index) => (
            <input
              key={index}
              type="color"
              aria-label={colourLabel(index)}
              title={colourLabel(index)}
              value={colour}
              onChange={(event) => {
                // Read before the updater is queued, since React may run the updater after this
                // handler has returned.
                const value = event.target.value;
                // Works from the latest held list and builds a new array: with index 2, only the
                // third colour changes and the rest are carried over.
                setColours((held) => held.map((old, at) => (at === index ? value : old)));
              }}
            />
          ))}
        </div>
        <select className="text-field" aria-label={FONT_LABEL} value={fontFamily} onChange={(event) => setFontFamily(event.target.value)}>
          {bundledFonts.map((family) => <option key={family} value={family}>{family}</option>)}
        </select>
        {/* A kit needs a name: a blank one would be refused by the library or kept without one. */}
        <button type="button" className="button primary kit-keep" disabled={name.trim() === ''} onClick={keep}>
          <Plus size={16} aria-hidden="true" />
          {KEEP}
        </button>
      </section>
    </div>
  );
}
