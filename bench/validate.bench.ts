/*
 * Times validateDocument and content on one generated document that has already passed validation,
 * each set against the same single measurement of a JSON round trip of that document.
 */
import { content, validateDocument } from '../src/core';
import { generatedDocument } from './documents';
import { measure, reportRatio } from './lib';

export default function run(): void {
  const document = validateDocument(generatedDocument(10000));
  const baseline = measure(() => JSON.parse(JSON.stringify(document)));
  reportRatio('validateDocument (10,000 nodes, 3 pages) / (JSON.stringify + JSON.parse)', measure(() => validateDocument(document)), baseline, 4);
  reportRatio('content (10,000 nodes, 3 pages) / (JSON.stringify + JSON.parse)', measure(() => content(document)), baseline, 1.5);
}
