// Stand-ins for tests of what sits on top of the file flows: a renderer that refuses every rendering
// (asking for one is the test's mistake) and flows whose dialogs only record what they were asked.
import { DocumentFlows, type ExportRequest, type Exporter } from '../flows';

const refuse = () => Promise.reject(new Error('Nothing is rendered in this test.'));

export const noRendering: Exporter = { fontSvg: refuse, rasterize: refuse, renderPdf: refuse };

/** File flows whose export and import dialogs only record what they were asked. */
export class RecordingFlows extends DocumentFlows {
  readonly exports: Omit<ExportRequest, 'overwrite'>[] = [];
  readonly imports: (string | undefined)[] = [];

  override async exportDialog(request: Omit<ExportRequest, 'overwrite'>): Promise<string | undefined> {
    this.exports.push(request);
    return undefined;
  }

  override async importDialog(replaceId?: string): Promise<void> {
    this.imports.push(replaceId);
  }
}
