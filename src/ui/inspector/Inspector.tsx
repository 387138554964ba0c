// The inspector's sections for the selection on screen, in the column's fixed order. Each
// section reads the snapshot and sends its commands through the shell's services.
import { Fragment, useEffect, type ReactNode } from 'react';
import type { DocumentPanelProps } from '../shell/services';
import { AspectSection, ComponentsSection, GettingStartedSection, ProjectSection } from './DocumentSections';
import { AutoLayoutSection, ResizingSection, StructureSection } from './FrameSections';
import { ImageSection, PrototypeSection } from './MediaSections';
import { AlignSection, FillSection, GeometrySection, LayerActionsSection, NameRow, SELECTION_TEXT } from './NodeSections';
import { CanvasSection, CurrentPageSection, PagePositionSection, PdfPagesSection } from './PageSections';
import { inspectedSelection, inspectorSections, type SectionId } from './sections';
import { FontSection, TypographySection } from './TextSections';
import './inspector.css';

type Props = DocumentPanelProps & {
  /** The page-deletion section, drawn by its own panel at the foot of the column. */
  pageDeletion: ReactNode;
};

/**
 * Loads the faces of what a selection's sections show while nothing is selected yet: a face that
 * arrives later makes the browser lay the whole page out again, a large document's canvas with
 * it, in the middle of the gesture that selected. A face that fails to load here is simply
 * loaded again when its text is shown.
 */
function usePreloadedSelectionFaces(): void {
  useEffect(() => {
    void document.fonts.load(getComputedStyle(document.body).font, SELECTION_TEXT).catch(() => undefined);
  }, []);
}

export function Inspector({ pageDeletion, ...props }: Props) {
  usePreloadedSelectionFaces();
  const selection = inspectedSelection(props.snapshot);
  const { node } = selection;
  const draw = (id: SectionId): ReactNode => {
    switch (id) {
      case 'align': return <AlignSection {...props} />;
      case 'layer-actions': return <LayerActionsSection {...props} />;
      case 'page-position': return <PagePositionSection {...props} />;
      case 'aspect': return <AspectSection {...props} node={node} />;
      case 'structure': return <StructureSection {...props} node={node} />;
      case 'current-page': return <CurrentPageSection {...props} />;
      case 'pdf-pages': return <PdfPagesSection {...props} />;
      case 'components': return <ComponentsSection {...props} />;
      case 'canvas': return <CanvasSection {...props} />;
      case 'project': return <ProjectSection {...props} />;
      case 'getting-started': return <GettingStartedSection {...props} />;
      case 'page-deletion': return <div className="section-slot" data-section="page-deletion">{pageDeletion}</div>;
    }
    // The remaining sections are shown only for a single node.
    if (node === null) return null;
    const single = { ...props, node };
    switch (id) {
      case 'name': return <NameRow {...single} />;
      case 'geometry': return <GeometrySection {...single} />;
      case 'fill': return <FillSection {...single} />;
      case 'typography': return <TypographySection {...single} />;
      case 'auto-layout': return <AutoLayoutSection {...single} />;
      case 'resizing': return <ResizingSection {...single} />;
      case 'font': return <FontSection {...single} />;
      case 'image': return <ImageSection {...single} />;
      case 'prototype': return <PrototypeSection {...single} />;
    }
  };
  return (
    <div className="inspector-sections">
      {/* Rebuilt for each node, so that nothing typed for one node is left over for the next. */}
      {inspectorSections(selection).map((id) => <Fragment key={`${id}:${node?.id ?? ''}`}>{draw(id)}</Fragment>)}
    </div>
  );
}
