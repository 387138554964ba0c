// Sections about the whole design: the size picker of the page or a frame, the main components,
// the project file, and where to begin.
import { Save } from 'lucide-react';
import type { NodeRecord } from '../../core';
import type { DocumentPanelProps } from '../shell/services';
import { SizePicker } from '../size-picker/SizePicker';
import { fileName, mainComponents } from './commands';
import { Section } from './Section';
import { updateSelection } from './section-props';

const PAGE_ASPECT = '페이지 화면 비율';
const FRAME_ASPECT = '프레임 화면 비율';
const COMPONENTS = '재사용 부품';
/**
 * The trailing blank is what separates the mark from the component's name, since the two are
 * joined with nothing between them: "Card" is shown as "◇ Card".
 */
const COMPONENT_MARK = '◇ ';
const INSERT_INSTANCE = '연결된 복사본 추가';
const NO_COMPONENTS = '프레임을 선택하고 재사용 부품으로 만들면 여기에 표시돼요.';
const PROJECT = '프로젝트';
const SAVE_TITLE = '내 PC에 저장';
const NOT_SAVED = '저장 버튼으로 작업을 보관하세요';
const PROJECT_NOTE = '.ambrel 파일에는 레이어, 텍스트와 이미지가 함께 담겨요.';
const SHARE_COPY = '공유용 사본 저장';
const COPY_SAVED = '편집 가능한 사본을 저장했어요';
const GETTING_STARTED = '시작하기';
const START_NOTE = '왼쪽에서 템플릿을 고르거나, 아래 도구로 직접 디자인해보세요.';
const BROWSE_TEMPLATES = '템플릿 둘러보기';

/** The page's size picker with nothing selected, a single frame's otherwise. */
export function AspectSection(props: DocumentPanelProps & { node: NodeRecord | null }) {
  const { node, snapshot, services } = props;
  // A node and the document both carry `width` and `height`, so the picker reads its starting size
  // from either in the same way.
  const target = node ?? snapshot.document;
  const apply = ({ width, height }: { width: number; height: number }) => {
    // The two targets are resized by different routes: a frame's size is a patch on the selection,
    // the page's size a command of its own.
    if (node !== null) updateSelection(props, { width, height });
    else void services.run({ type: 'document.resize', width, height });
  };
  // The key ties the picker to one frame or page. Choosing another one mounts a fresh picker, so a
  // size half entered for the first is not applied to the second; a new size for the same target
  // keeps the picker mounted.
  return (
    <Section id="aspect" title={node === null ? PAGE_ASPECT : FRAME_ASPECT}>
      <SizePicker key={node?.id ?? snapshot.document.pageId} form="resize" compact width={target.width} height={target.height}
        onApply={apply} onError={services.report} />
    </Section>
  );
}

/**
 * The list is worked out from the snapshot on each draw and nothing is kept here, so a component
 * that is made or removed shows up with the next snapshot. A click sends the main component's own
 * id, as the button in `ComponentControls` does for a selected main component.
 */
export function ComponentsSection({ snapshot, services }: DocumentPanelProps) {
  const components = mainComponents(snapshot.document);
  return (
    <Section id="components" title={COMPONENTS}>
      {components.length === 0
        ? <p className="note">{NO_COMPONENTS}</p>
        : (
          <ul className="component-list">
            {components.map((component) => (
              <li key={component.id}>
                <button type="button" className="component-button" onClick={() => void services.run({ type: 'component.insert', id: component.id })}>
                  <span>{COMPONENT_MARK}{component.name}</span>
                  <small>{INSERT_INSTANCE}</small>
                </button>
              </li>
            ))}
          </ul>
        )}
    </Section>
  );
}

export function ProjectSection({ snapshot, services }: DocumentPanelProps) {
  // Tested for truth, not against null, so a missing path and an empty one both show the hint to
  // save instead of a file name.
  const { filePath } = snapshot;
  return (
    <Section id="project" title={PROJECT}>
      <div className="project-card">
        <Save size={18} aria-hidden="true" />
        <div>
          <strong>{SAVE_TITLE}</strong>
          <span>{filePath ? fileName(filePath) : NOT_SAVED}</span>
        </div>
      </div>
      <p className="note">{PROJECT_NOTE}</p>
      <button type="button" className="button wide" onClick={() => void services.runFile(() => services.bridge.saveProject(true), COPY_SAVED)}>
        {SHARE_COPY}
      </button>
    </Section>
  );
}

/**
 * Only the view changes here: the button opens the templates tab and sends no command, so the
 * document stays as it is.
 */
export function GettingStartedSection({ services }: DocumentPanelProps) {
  return (
    <Section id="getting-started" title={GETTING_STARTED}>
      <p className="note">{START_NOTE}</p>
      <button type="button" className="button wide" onClick={() => services.setView({ type: 'tab', tab: 'templates' })}>{BROWSE_TEMPLATES}</button>
    </Section>
  );
}
