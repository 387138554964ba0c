/*
 * Fixes which sections appear for each kind of selection, and in what order. Each case passes a
 * count and a node straight to `inspectorSections`, so no snapshot is needed.
 */
import { describe, expect, it } from 'vitest';
import { makeNode, type NodeType } from '../../core';
import { inspectorSections, type SectionId } from './sections';

const one = (type: NodeType, extra = {}) => ({ count: 1, node: makeNode({ type, ...extra }) });
/**
 * These two runs appear in each single-node case; what differs by kind is written out between and
 * after them.
 */
const SHARED_HEAD: SectionId[] = ['name', 'geometry', 'align', 'fill'];
const SHARED_TAIL: SectionId[] = ['structure', 'resizing'];

describe('inspector sections', () => {
  it.each<[string, { count: number; node: ReturnType<typeof makeNode> | null }, SectionId[]]>([
    ['nothing selected', { count: 0, node: null }, [
      'page-position', 'aspect', 'current-page', 'pdf-pages', 'components', 'canvas', 'project', 'getting-started', 'page-deletion',
    ]],
    ['a frame', one('frame'), [
      ...SHARED_HEAD, 'auto-layout', 'layer-actions', 'aspect', ...SHARED_TAIL, 'prototype', 'components', 'page-deletion',
    ]],
    ['a rectangle', one('rectangle'), [...SHARED_HEAD, 'layer-actions', ...SHARED_TAIL, 'prototype', 'components', 'page-deletion']],
    ['an ellipse', one('ellipse'), [...SHARED_HEAD, 'layer-actions', ...SHARED_TAIL, 'prototype', 'components', 'page-deletion']],
    ['a text', one('text'), [
      ...SHARED_HEAD, 'typography', 'layer-actions', ...SHARED_TAIL, 'font', 'prototype', 'components', 'page-deletion',
    ]],
    ['an image', one('image'), [...SHARED_HEAD, 'layer-actions', ...SHARED_TAIL, 'image', 'prototype', 'components', 'page-deletion']],
    ['several nodes', { count: 3, node: null }, ['align', 'layer-actions', 'structure', 'components', 'page-deletion']],
  ])('for %s', (_, selection, expected) => {
    // `toEqual` compares arrays by position, so moving an entry in the section table fails here as
    // surely as dropping one. With three nodes `node` is null, which leaves out the sections that
    // depend on a kind.
    expect(inspectorSections(selection)).toEqual(expected);
  });
});
