// What the inspector shows with nothing selected, about the current page and the document: its
// place on the workspace, its name and order, PDF pages, the canvas size and background.
import { useState, type FocusEvent } from 'react';
import { allPages, MAX_DESIGN_SIDE } from '../../core';
import type { DocumentPanelProps } from '../shell/services';
import { currentPagePosition, pageMoveCommand, pageRenameCommand, pdfPageIds } from './commands';
import { ColourField } from './ColourField';
import { leaveOnEnter, NumberField } from './NumberField';
import { Section } from './Section';
import { fullFailureText, runEndingPreview } from './section-props';

/**
 * Edits the current page and the document when no node is selected. Position, name and order
 * become page commands sent with `services.run`; canvas changes go through `runEndingPreview`,
 * because the background can be previewed first. The PDF export calls the bridge directly and
 * reports its own outcome. Only the PDF section keeps state, its ticked pages; the other sections
 * show what the snapshot holds.
 */
const PAGE_POSITION = '페이지 위치';
const POSITION_NOTE = '페이지 제목을 끌어 배치하고 전체 보기로 함께 비교하세요.';
const CURRENT_PAGE = '현재 페이지';
const PAGE_NAME = '페이지 이름';
const DUPLICATE_PAGE = '페이지 복제';
const EARLIER = '앞 순서로';
const LATER = '뒤 순서로';
const PDF_PAGES = 'PDF로 보낼 페이지';
const PDF_SOME = '선택한 페이지 PDF 저장';
const PDF_ALL = '전체 페이지 PDF 저장';
const PDF_SAVED = 'PDF를 저장했어요';
const CANVAS = '캔버스';
const WIDTH = '너비';
const HEIGHT = '높이';
const BACKGROUND = '배경';

/**
 * Each input is keyed by page and by its own coordinate, so switching pages or moving the page
 * mounts it with the new `defaultValue`. A change in X leaves the Y input, and whatever is being
 * typed there, in place.
 */
export function PagePositionSection({ snapshot, services }: DocumentPanelProps) {
  const { document } = snapshot;
  // A move command carries both coordinates, and `pageMoveCommand` fills in the one not edited:
  // with the page at 100, 40, typing 250 for X sends 250, 40.
  const position = currentPagePosition(document);
  // Unlike the number fields these send what they hold, unchecked: an empty text moves to 0.
  const move = (axis: 'x' | 'y') => (event: FocusEvent<HTMLInputElement>) =>
    void services.run(pageMoveCommand(document, axis, event.currentTarget.value));
  return (
    <Section id="page-position" title={PAGE_POSITION}>
      <div className="field-stack">
        {(['x', 'y'] as const).map((axis) => (
          <label key={axis} className="field number-field">
            <span className="field-label">{axis.toUpperCase()}</span>
            <span className="field-box">
              <input key={`${document.pageId}:${position[axis]}`} type="number" aria-label={`작업판 ${axis.toUpperCase()}`}
                defaultValue={position[axis]} onKeyDown={leaveOnEnter} onBlur={move(axis)} />
            </span>
          </label>
        ))}
      </div>
      <p className="note">{POSITION_NOTE}</p>
    </Section>
  );
}

/**
 * For pages, 'backward' means earlier in the order and 'forward' means later, so the button
 * labelled `EARLIER` sends 'backward'.
 */
export function CurrentPageSection({ snapshot, services }: DocumentPanelProps) {
  const { document } = snapshot;
  const id = document.pageId;
  // `pageRenameCommand` returns null for a blank text, and then nothing is sent. Unlike a layer's
  // name, a page's name is not trimmed: " Home " keeps its spaces.
  const rename = (event: FocusEvent<HTMLInputElement>) => {
    const command = pageRenameCommand(document, event.currentTarget.value);
    if (command !== null) void services.run(command);
  };
  return (
    <Section id="current-page" title={CURRENT_PAGE}>
      {/* Enter does not leave this field: a page name is finished by leaving it. */}
      <input key={`${id}:${document.pageName}`} className="text-input" aria-label={PAGE_NAME} defaultValue={document.pageName} onBlur={rename} />
      <div className="button-row">
        <button type="button" className="button" onClick={() => void services.run({ type: 'page.duplicate', id })}>{DUPLICATE_PAGE}</button>
        <button type="button" className="button" onClick={() => void services.run({ type: 'page.reorder', id, direction: 'backward' })}>{EARLIER}</button>
        <button type="button" className="button" onClick={() => void services.run({ type: 'page.reorder', id, direction: 'forward' })}>{LATER}</button>
      </div>
    </Section>
  );
}

/** The ticked pages live only while the section is shown: a selection in between clears them. */
export function PdfPagesSection({ snapshot, services }: DocumentPanelProps) {
  const { document } = snapshot;
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  // Recomputed at every render, because `ticked` may still hold the id of a page that has since
  // been deleted. With pages a, b, c and c ticked before a, this gives a, c; if both are then
  // deleted it is empty and the button offers all pages again.
  const chosen = pdfPageIds(document, ticked);
  // The updater form works from the latest set, so two toggles before a redraw both count. The id
  // and the checkbox's state are passed in as plain values, read while the event is being handled.
  const toggle = (id: string, on: boolean) => setTicked((current) => {
    // Copied, not changed in place: React compares state by identity and would skip the redraw for
    // the same set.
    const next = new Set(current);
    if (on) next.add(id);
    else next.delete(id);
    return next;
  });
  // Not the file-operation runner: the export answers with a path, and failures show in full.
  const save = async () => {
    // The button discards the promise of `save`, so a rejected export has to be caught here or it
    // would go unhandled and unreported.
    try {
      const written = await services.bridge.exportFile('pdf', chosen);
      // An answer of null or undefined is neither a success nor a failure here, and nothing is
      // reported.
      if (written !== null && written !== undefined) services.report(PDF_SAVED);
    } catch (error) {
      services.report(fullFailureText(error));
    }
  };
  return (
    <Section id="pdf-pages" title={PDF_PAGES}>
      <ul className="check-list">
        {allPages(document).map((page) => (
          <li key={page.id}>
            <label className="check-field">
              <input type="checkbox" checked={ticked.has(page.id)} onChange={(event) => toggle(page.id, event.currentTarget.checked)} />
              <span>{page.name}</span>
            </label>
          </li>
        ))}
      </ul>
      <button type="button" className="button wide" onClick={() => void save()}>{chosen.length > 0 ? PDF_SOME : PDF_ALL}</button>
    </Section>
  );
}

/**
 * Both sides accept 1 to `MAX_DESIGN_SIDE`; a number beyond that is dropped and the current one
 * put back.
 */
export function CanvasSection({ snapshot, services }: DocumentPanelProps) {
  const { width, height, background } = snapshot.document;
  // `document.resize` is given both sides every time, so each handler passes the side it does not
  // edit: on an 800 by 600 canvas, typing 1000 for the width sends 1000 by 600. `background` is
  // included only when the colour field commits.
  const resize = (size: { width: number; height: number; background?: string }) =>
    runEndingPreview(services, { type: 'document.resize', ...size });
  // The canvas colour belongs to no node, so the preview has empty ids and an empty patch and
  // carries only `background`. It lasts until `resize` has run its command or another preview
  // replaces it.
  const show = (colour: string) => services.setView({ type: 'preview', preview: { ids: [], patch: {}, background: colour } });
  return (
    <Section id="canvas" title={CANVAS}>
      <NumberField label={WIDTH} value={width} min={1} max={MAX_DESIGN_SIDE} onCommit={(typed) => resize({ width: typed, height })} />
      <NumberField label={HEIGHT} value={height} min={1} max={MAX_DESIGN_SIDE} onCommit={(typed) => resize({ width, height: typed })} />
      <ColourField label={BACKGROUND} value={background} onCommit={(colour) => resize({ width, height, background: colour })} onPreview={show} />
    </Section>
  );
}
