// The left column: five tabs over the current design, templates, elements, styles and the
// personal library. The layer tree, the style panel and the library panel have folders of their own.
import type { ReactNode } from 'react';
import { Frame, Layers, LayoutTemplate, Library, Palette, Shapes } from 'lucide-react';
import { templateActionId } from '../actions';
import { TemplateGallery } from '../gallery/TemplateGallery';
import { NodeIcon } from '../nodes/node-icons';
import { LayersPanel } from '../layers/LayersPanel';
import { LibraryPanel } from '../library-panel/LibraryPanel';
import { NODE_KINDS } from '../nodes/node-kinds';
import { ActionButton } from '../shell/ActionButton';
import type { PanelProps } from '../shell/services';
import type { LeftTab } from '../shell/state';
import { StylePanel } from '../style-panel/StylePanel';

/**
 * Panel holds a component, not a drawn element, so only the open tab's panel is ever rendered. The
 * style and library panels fit this type directly, while the other three are wrapped below. Those
 * wrappers must stay function declarations: TABS names them before their place in the module,
 * which works only because declarations are hoisted, and a const arrow there would throw on load.
 */
type Tab = { label: string; icon: typeof Layers; Panel: (props: PanelProps) => ReactNode };

// One entry per tab, in the order of the tab bar: a tab without its panel does not compile.
const TABS: { readonly [T in LeftTab]: Tab } = {
  layers: { label: '레이어', icon: Layers, Panel: LayersTab },
  templates: { label: '템플릿', icon: LayoutTemplate, Panel: TemplatesTab },
  elements: { label: '요소', icon: Shapes, Panel: ElementsTab },
  styles: { label: '스타일', icon: Palette, Panel: StylePanel },
  library: { label: '내 자료', icon: Library, Panel: LibraryPanel },
};
const CURRENT_DESIGN = '현재 디자인';
const TEMPLATES_HEADING = '아이디어의 시작';
const TEMPLATES_HINT = '클릭하면 현재 페이지에 추가해요. 끌어서 위치를 정하고, Shift로 프레임 안에 놓을 수 있어요.';
const ELEMENTS_HEADING = '작은 요소, 큰 가능성';
const ELEMENTS_HINT = '클릭해서 캔버스에 추가하세요.';
const IMAGES_CARD_TITLE = '이미지도 함께 저장돼요';
const IMAGES_CARD_TEXT = '추가한 이미지는 프로젝트에 포함돼요. 다른 PC에서도 파일 하나로 이어서 편집할 수 있어요.';
const FOOTER = '개인 작업 공간';
/**
 * One of these two follows the fixed footer text, chosen by view.browser.
 */
const FOOTER_BROWSER = '미리보기';
const FOOTER_LOCAL = '로컬';

/**
 * Children land beside the title inside the heading box. The layers tab puts its button there; the
 * templates and elements tabs pass a title alone.
 */
function Heading({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="panel-heading">
      <h2>{title}</h2>
      {children}
    </div>
  );
}

function LayersTab(props: PanelProps) {
  // Shadows the global document within this function: here it is the design in the snapshot, not
  // the page's DOM. Its node count ignores folding, so a folded frame with three children shows
  // one row below but still counts as four.
  const { document } = props.snapshot;
  return (
    <>
      <Heading title={CURRENT_DESIGN}>
        <ActionButton {...props} id="new-blank" className="small" />
      </Heading>
      <div className="document-row">
        <Frame size={16} aria-hidden="true" />
        <span className="grow">{document.name}</span>
        <span className="count">{document.nodes.length}</span>
      </div>
      <LayersPanel {...props} />
    </>
  );
}

/**
 * A chosen template is not inserted here: its id becomes an action id, and services.perform runs
 * that action.
 */
function TemplatesTab({ services }: PanelProps) {
  return (
    <>
      <Heading title={TEMPLATES_HEADING} />
      <p className="hint">{TEMPLATES_HINT}</p>
      <TemplateGallery place="editor" onChoose={(id) => services.perform(templateActionId(id))} />
    </>
  );
}

/**
 * The buttons come from NODE_KINDS, in its order, so a kind added to that list gets its button
 * here without a change. A click passes on only the type.
 */
function ElementsTab({ services }: PanelProps) {
  return (
    <>
      <Heading title={ELEMENTS_HEADING} />
      <p className="hint">{ELEMENTS_HINT}</p>
      <div className="element-grid">
        {NODE_KINDS.map((kind) => (
          <button key={kind.type} type="button" className="element-button" onClick={() => services.addElement(kind.type)}>
            <NodeIcon type={kind.type} size={20} />
            <span>{kind.label}</span>
          </button>
        ))}
      </div>
      <div className="card">
        <h3>{IMAGES_CARD_TITLE}</h3>
        <p>{IMAGES_CARD_TEXT}</p>
      </div>
    </>
  );
}

export function LeftPanel(props: PanelProps) {
  const { view: { tab, browser }, services } = props;
  // Changing tab changes the component type, so React unmounts the old panel and its local state
  // goes. On return the layer tree starts with no focused row and measures itself again, while its
  // folded nodes persist because they come from view. TABS lives outside the render for the same
  // reason: a Panel created anew on each render would remount every time.
  const { Panel } = TABS[tab];
  return (
    <aside className="left-panel">
      <div className="tab-bar" role="tablist">
        {(Object.entries(TABS) as [LeftTab, Tab][]).map(([id, { label, icon: Icon }]) => (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={tab === id}
            className={`tab${tab === id ? ' is-active' : ''}`}
            onClick={() => services.setView({ type: 'tab', tab: id })}
            aria-label={label}
            title={label}
          >
            <Icon size={16} aria-hidden="true" />
            <span>{label}</span>
          </button>
        ))}
      </div>
      <div className="tab-content" role="tabpanel">
        <Panel {...props} />
      </div>
      <footer className="panel-footer">
        <span>{FOOTER}</span>
        <span className="muted">{browser ? FOOTER_BROWSER : FOOTER_LOCAL}</span>
      </footer>
    </aside>
  );
}
