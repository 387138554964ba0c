// The left column: five tabs over the current design, templates, elements, styles and the
// personal library. Tabs whose own panels come later list their content plainly.
import { memo, useCallback, type ReactNode } from 'react';
import { Frame, Layers, LayoutTemplate, Library, Palette, Shapes } from 'lucide-react';
import { builtInStyleKits, templateCatalog, type NodeType } from '../core';
import { templateActionId } from './actions';
import { NodeIcon } from './node-icons';
import { NODE_KINDS } from './node-kinds';
import { ActionButton } from './shell/ActionButton';
import type { PanelProps } from './shell/services';
import type { LeftTab } from './shell/state';

/**
 * Order here is the order of the tab bar. An entry only makes the button; its content comes from
 * the matching `tab === ...` line in `LeftPanel`, so a new tab needs both. `icon` holds the
 * component itself, not an element, so that the bar can choose the size when it draws it.
 */
const TABS: { id: LeftTab; label: string; icon: typeof Layers }[] = [
  { id: 'layers', label: '레이어', icon: Layers },
  { id: 'templates', label: '템플릿', icon: LayoutTemplate },
  { id: 'elements', label: '요소', icon: Shapes },
  { id: 'styles', label: '스타일', icon: Palette },
  { id: 'library', label: '내 자료', icon: Library },
];
const CURRENT_DESIGN = '현재 디자인';
const TEMPLATES_HEADING = '아이디어의 시작';
const TEMPLATES_HINT = '클릭하면 현재 페이지에 추가해요. 끌어서 위치를 정하고, Shift로 프레임 안에 놓을 수 있어요.';
const ELEMENTS_HEADING = '작은 요소, 큰 가능성';
const ELEMENTS_HINT = '클릭해서 캔버스에 추가하세요.';
const IMAGES_CARD_TITLE = '이미지도 함께 저장돼요';
const IMAGES_CARD_TEXT = '추가한 이미지는 프로젝트에 포함돼요. 다른 PC에서도 파일 하나로 이어서 편집할 수 있어요.';
const STYLES_HEADING = '한 번에 바꾸는 분위기';
const STYLES_TEXT = '색상과 글꼴을 함께 적용해보세요.';
const LIBRARY_HEADING = '나의 자료함';
const LIBRARY_TEXT = '자주 쓰는 디자인과 요소를 보관하세요.';
/**
 * One string per displayed line. `LibraryTab` uses the text itself as the React key, so the lines
 * must differ from each other.
 */
const LIBRARY_EMPTY = ['디자인이나 선택한 요소를', '여기에 보관해보세요.'];
const FOOTER = '개인 작업 공간';
const FOOTER_BROWSER = '미리보기';
const FOOTER_LOCAL = '로컬';

/**
 * `children` come after the title inside the same heading block; `LayersTab` puts its new-document
 * button there, and the other tabs pass none.
 */
function Heading({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="panel-heading">
      <h2>{title}</h2>
      {children}
    </div>
  );
}

// Rows are memoised so that a selection change redraws only the rows whose look changes.
type RowProps = { id: string; name: string; type: NodeType; selected: boolean; onSelect: (id: string) => void };

/**
 * `memo` compares the props one by one by identity, which works here because they are strings, a
 * boolean and one stable callback. Passing the node object or an inline arrow function instead
 * could make every row redraw on each snapshot. When the selection moves from A to B, only
 * `selected` changes, and only for those two rows.
 */
const LayerRow = memo(function LayerRow({ id, name, type, selected, onSelect }: RowProps) {
  return (
    <li>
      <button type="button" className={`list-row${selected ? ' is-selected' : ''}`} onClick={() => onSelect(id)}>
        <NodeIcon type={type} size={14} />
        <span>{name}</span>
      </button>
    </li>
  );
});

/**
 * Lists the nodes in document order as one flat list, without showing nesting; the count beside
 * the document name is therefore the number of nodes, those inside frames or groups included.
 */
function LayersTab(props: PanelProps) {
  const { snapshot, services } = props;
  const { document, selectionIds } = snapshot;
  // Built once per render so that each row's check is a set lookup and not a scan of
  // `selectionIds`.
  const selected = new Set(selectionIds);
  // Kept the same between renders while `services` is the same, which the memoised rows depend on.
  // It takes the id as an argument so that one function serves all the rows. A click replaces the
  // selection with that single node and does not add to it.
  const select = useCallback((id: string) => services.setSelection([id]), [services]);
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
      <ul className="plain-list">
        {document.nodes.map((node) => (
          <LayerRow key={node.id} id={node.id} name={node.name} type={node.type} selected={selected.has(node.id)} onSelect={select} />
        ))}
      </ul>
    </>
  );
}

/**
 * A click goes through the action table: `templateActionId` turns the catalog id into an action id
 * such as `template:blank`, and `perform` is given that id. Where the template lands is decided by
 * that action, not here.
 */
function TemplatesTab({ services }: PanelProps) {
  return (
    <>
      <Heading title={TEMPLATES_HEADING} />
      <p className="hint">{TEMPLATES_HINT}</p>
      <ul className="plain-list">
        {templateCatalog.map((entry) => (
          <li key={entry.id}>
            <button type="button" className="list-row two-line" onClick={() => services.perform(templateActionId(entry.id))}>
              <span>{entry.name}</span>
              <small>{entry.description}</small>
            </button>
          </li>
        ))}
      </ul>
    </>
  );
}

/**
 * Adds by node type alone, with no position or size, so placing the new node is left to
 * `addElement`.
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

/**
 * The whole kit travels in the `style.apply` command, not just its id. `void` marks the returned
 * promise as deliberately not awaited. Swatches use their index as key because a kit may hold the
 * same colour twice. Cutting " Variable" from the font name affects only the caption: "Sample
 * Variable" is shown as "Sample", while the command still carries the full family name.
 */
function StylesTab({ services }: PanelProps) {
  return (
    <>
      <Heading title={STYLES_HEADING} />
      <p className="hint">{STYLES_TEXT}</p>
      <ul className="plain-list">
        {builtInStyleKits.map((kit) => (
          <li key={kit.id}>
            <button type="button" className="list-row two-line" onClick={() => void services.run({ type: 'style.apply', style: kit })}>
              <span className="swatches" aria-hidden="true">
                {kit.colors.map((color, index) => <i key={index} style={{ background: color }} />)}
              </span>
              <span>{kit.name}</span>
              <small>{kit.fontFamily.replace(' Variable', '')}</small>
            </button>
          </li>
        ))}
      </ul>
    </>
  );
}

/**
 * Takes only `library` from the view and draws plain rows with no click handler. An empty list
 * gets the two-line message in place of the list.
 */
function LibraryTab({ view: { library } }: PanelProps) {
  return (
    <>
      <Heading title={LIBRARY_HEADING} />
      <p className="hint">{LIBRARY_TEXT}</p>
      {library.length === 0
        ? <p className="empty">{LIBRARY_EMPTY.map((line) => <span key={line}>{line}</span>)}</p>
        : <ul className="plain-list">{library.map((item) => <li key={item.id} className="list-row">{item.name}</li>)}</ul>}
    </>
  );
}

/**
 * The chosen tab lives in the shared view state: a click sends `setView`, and the new `tab` comes
 * back through the props. Only the chosen tab's content is mounted, so anything a tab kept in its
 * own React state would be lost on switching. `browser` affects nothing here but the footer
 * caption.
 */
export function LeftPanel(props: PanelProps) {
  const { view: { tab, browser }, services } = props;
  return (
    <aside className="left-panel">
      <div className="tab-bar" role="tablist">
        {TABS.map(({ id, label, icon: Icon }) => (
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
        {tab === 'layers' && <LayersTab {...props} />}
        {tab === 'templates' && <TemplatesTab {...props} />}
        {tab === 'elements' && <ElementsTab {...props} />}
        {tab === 'styles' && <StylesTab {...props} />}
        {tab === 'library' && <LibraryTab {...props} />}
      </div>
      <footer className="panel-footer">
        <span>{FOOTER}</span>
        <span className="muted">{browser ? FOOTER_BROWSER : FOOTER_LOCAL}</span>
      </footer>
    </aside>
  );
}
