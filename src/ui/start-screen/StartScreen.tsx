// The start screen over the editor: start from a size, a proportion, a saved template or a
// starter template, open a project, or go back to the design in hand.
import { useEffect } from 'react';
import { ArrowRight, FolderOpen, LayoutTemplate, X } from 'lucide-react';
import { startSizes, type StartSize } from '../../core';
import { loadPreviewFonts } from '../gallery/preview-fonts';
import { TemplateGallery } from '../gallery/TemplateGallery';
import { IconButton } from '../shell/IconButton';
import { MenuBar } from '../menu-bar/MenuBar';
import type { PanelProps } from '../shell/services';
import { SizePicker } from '../size-picker/SizePicker';
import {
  closeStartScreen, NEW_DESIGN_NAME, openFromStartScreen, startFromLibrary, startFromSize, startFromTemplate,
} from './start-choices';
import './start-screen.css';

const SCREEN_NAME = '시작 화면';
const TAGLINE = '내 PC에서, 나의 속도로.';
const OPEN_PROJECT = '프로젝트 열기';
const BACK = '편집기로 돌아가기';
const CAPTION = 'YOUR PERSONAL CREATIVE SPACE';
/**
 * The header prints exactly these two entries with a line break between them, so a third entry
 * would not show and a missing one would leave a blank line.
 */
const TITLE = ['다음 아이디어를', '함께 펼쳐볼까요?'];
const WELCOME = '빠르게 시작하고, 원하는 만큼 세밀하게 다듬으세요.';
/**
 * The trailing space belongs to the text: the arrow icon follows it directly in the markup, with
 * no space of its own.
 */
const CONTINUE = '현재 디자인 이어서 편집 ';
/**
 * Used both as the section's visible heading and as its accessible label, so the two stay the same
 * when the wording changes. The three headings below work the same way.
 */
const SIZES_HEADING = '무엇을 만들까요?';
const RATIO_HEADING = '화면 비율로 시작하기';
const MY_TEMPLATES = '내 템플릿';
const GALLERY_HEADING = '아이디어의 시작';
/**
 * Only the width the size picker starts with. The new document takes the size the picker passes to
 * onApply.
 */
const NEW_DESIGN_WIDTH = 1200;
// The start screen opens with the page, and its previews wait for their faces: these start
// loading with the page rather than with the screen's first render, because the page is busy with
// its first layouts by then and takes each arrived face only between them.
void loadPreviewFonts();

/** The proportion boxes fit this square. */
const BOX = 44;

/**
 * Scales the longer side to exactly BOX and the other by the same factor, so small sizes grow as
 * well as large ones shrink. For 1920 × 1080 the scale is 44 / 1920, giving 44 × 25 after
 * rounding; 1080 × 1920 gives 25 × 44. The longer side must be above zero, or the division yields
 * no usable scale. It is hidden from assistive technology because the button around it already
 * states the name and size as text.
 */
function ProportionBox({ width, height }: StartSize) {
  const scale = BOX / Math.max(width, height);
  return (
    <span className="proportion" aria-hidden="true">
      <i style={{ width: Math.round(width * scale), height: Math.round(height * scale) }} />
    </span>
  );
}

/**
 * Holds no state of its own and does not check whether it should be open: while it is mounted it
 * shows and listens for Escape. Its choices go through the functions of start-choices, which clear
 * the start overlay flag through the services.
 */
export function StartScreen({ view, services }: PanelProps) {
  // An empty list changes the layout in three places: the columns become single, the size picker
  // is told to be wide, and the template section is left out. Library items of other kinds are not
  // shown here.
  const templates = view.library.filter((item) => item.kind === 'template');
  // Escape leaves it like its close button, as a full-window layer should.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeStartScreen(services);
    };
    // Listening on the window catches Escape wherever the focus is, even outside the dialog's own
    // elements.
    window.addEventListener('keydown', onKey);
    // Removal needs the same function object that was added, hence the named handler. Without it,
    // Escape would go on calling the close function after the screen is gone, and a changed
    // services object would add a second listener beside the old one.
    return () => window.removeEventListener('keydown', onKey);
  }, [services]);
  return (
    <div className="start-screen" role="dialog" aria-modal="true" aria-label={SCREEN_NAME}>
      <nav className="start-nav">
        <div className="brand"><span className="brand-mark" aria-hidden="true" /><span>Ambrel</span></div>
        <MenuBar view={view} services={services} onStartScreen />
        <span className="start-tagline">{TAGLINE}</span>
        <div className="start-nav-actions">
          <button type="button" className="button" onClick={() => openFromStartScreen(services)}>
            <FolderOpen size={16} aria-hidden="true" />
            {OPEN_PROJECT}
          </button>
          <IconButton label={BACK} icon={<X size={18} />} onClick={() => closeStartScreen(services)} />
        </div>
      </nav>
      <div className="start-body">
        <header className="start-welcome">
          <small>{CAPTION}</small>
          <h1>{TITLE[0]}<br />{TITLE[1]}</h1>
          <p>{WELCOME}</p>
          <button type="button" className="button primary" onClick={() => closeStartScreen(services)}>
            {CONTINUE}<ArrowRight size={16} aria-hidden="true" />
          </button>
        </header>

        <section className="start-section" aria-label={SIZES_HEADING}>
          <h2>{SIZES_HEADING}</h2>
          <ul className="start-sizes">
            {startSizes.map((size) => (
              <li key={size.name}>
                <button type="button" className="start-size" onClick={() => startFromSize(services, size, size.name)}>
                  <ProportionBox {...size} />
                  <span className="start-size-name">{size.name}</span>
                  <span className="start-size-value">{`${size.width} × ${size.height}`}</span>
                </button>
              </li>
            ))}
          </ul>
        </section>

        <div className={`start-columns${templates.length === 0 ? ' is-single' : ''}`}>
          <section className="start-section start-card" aria-label={RATIO_HEADING}>
            <h2>{RATIO_HEADING}</h2>
            <SizePicker
              form="new"
              initialWidth={NEW_DESIGN_WIDTH}
              wide={templates.length === 0}
              onApply={(size) => startFromSize(services, size, NEW_DESIGN_NAME)}
              onError={services.report}
            />
          </section>
          {templates.length > 0 && (
            <section className="start-section start-card" aria-label={MY_TEMPLATES}>
              <h2>{MY_TEMPLATES}</h2>
              <ul className="start-library">
                {templates.map((item) => (
                  <li key={item.id}>
                    <button type="button" className="start-library-item" onClick={() => startFromLibrary(services, item)}>
                      <LayoutTemplate size={16} aria-hidden="true" />
                      <span>{item.name}</span>
                      <ArrowRight size={15} aria-hidden="true" />
                    </button>
                  </li>
                ))}
              </ul>
            </section>
          )}
        </div>

        <section className="start-section" aria-label={GALLERY_HEADING}>
          <h2>{GALLERY_HEADING}</h2>
          <TemplateGallery place="start" onChoose={(template) => startFromTemplate(services, template)} />
        </section>
      </div>
    </div>
  );
}
