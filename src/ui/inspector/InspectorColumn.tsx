// The right column: its heading, the inspector's sections with the page-deletion section at their
// foot, and the footer.
import { memo, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Inspector } from './Inspector';
import { PageDeleteSection } from '../page-delete/PageDeleteSection';
import type { DocumentPanelProps } from '../shell/services';
import type { AutosaveStatus } from '../standalone/autosave';

const HEADING = '디자인';
const DOCUMENT_SETTINGS = '문서 설정';
const FOOTER_BROWSER = '변경 사항은 이 브라우저에 자동 복구돼요';
const FOOTER_LOCAL = '로컬 MCP로 같은 문서를 제어할 수 있어요';
const FOOTER_NOT_KEPT = '지금은 변경 사항이 자동 복구되지 않아요';
const NO_STATUS: AutosaveStatus = { problem: () => null, subscribe: () => () => undefined };

/** In a plain browser the footer promises recovery only while the autosave copy is being kept. */
function FooterNote({ browser, autosave = NO_STATUS }: { browser: boolean; autosave?: AutosaveStatus }) {
  const problem = useSyncExternalStore(autosave.subscribe, autosave.problem);
  if (!browser) return <span className="muted">{FOOTER_LOCAL}</span>;
  return <span className="muted">{problem === null ? FOOTER_BROWSER : FOOTER_NOT_KEPT}</span>;
}
const selected = (count: number) => `${count}개 선택`;

// Drawn again only for a new snapshot: a change of view (a zoom step, a toast) leaves it alone.
export const InspectorColumn = memo(function InspectorColumn({ browser, ...props }: DocumentPanelProps & { browser: boolean }) {
  const { snapshot, services } = props;
  const count = snapshot.selectionIds.length;
  // Another selection shows other sections: they are read from the top, not from where the last ones were scrolled to.
  const content = useRef<HTMLDivElement>(null);
  const selection = snapshot.selectionIds.join('\n');
  useLayoutEffect(() => {
    if (content.current !== null) content.current.scrollTop = 0;
  }, [selection]);
  return (
    <aside className="inspector">
      <div className="panel-heading">
        <h2>{HEADING}</h2>
        <span className="muted">{count > 0 ? selected(count) : DOCUMENT_SETTINGS}</span>
      </div>
      <div className="inspector-content" ref={content}>
        <Inspector {...props} pageDeletion={<PageDeleteSection snapshot={snapshot} services={services} />} />
      </div>
      <footer className="panel-footer">
        <FooterNote browser={browser} autosave={services.bridge.autosave} />
      </footer>
    </aside>
  );
});
