/*
 * Checks the character-based token estimate against a real tokenizer on texts of very different
 * density. The estimate must never fall below the real count, or an answer could pass the limit
 * and still be too large, and must stay under twice that count, or answers would be cut
 * needlessly.
 */
import { countTokens } from 'gpt-tokenizer/encoding/o200k_base';
import { describe, expect, it } from 'vitest';
import { generatedDocument } from '../../bench/documents';
import { EditorStore } from '../core';
import { readDocument } from './document-reads';
import { estimateTokens } from './mcp-results';

/**
 * Random ids cost many tokens for their length, the case where counting characters alone would
 * mislead most.
 */
const uuids = (count: number) => Array.from({ length: count }, () => globalThis.crypto.randomUUID());

describe('the token estimate behind the size limit', () => {
  const store = new EditorStore();
  const large = generatedDocument(2000);
  it.each([
    ['the start-up document', JSON.stringify(store.getSnapshot(), null, 2)],
    ['its outline', JSON.stringify(readDocument(store.document, 0, { format: 'outline' }), null, 2)],
    ['whole generated nodes', JSON.stringify(readDocument(large, 0, { limit: 100 }), null, 2)],
    ['outline lines of generated nodes', JSON.stringify(readDocument(large, 0, { format: 'outline', limit: 500 }), null, 2)],
    ['random ids', JSON.stringify(uuids(500), null, 2)],
    ['Korean text', JSON.stringify({ name: '안녕하세요, 오늘의 작업을 시작합니다. '.repeat(100) })],
    ['numbers with fractions', JSON.stringify(Array.from({ length: 500 }, (_, i) => ({ x: i * 1.337, y: -i / 7 })))],
  ])('errs high, and by less than twice, on %s', (_name, text) => {
    // For a real count of 1,000, estimates from 1,000 up to but not including 2,000 pass.
    const real = countTokens(text);
    expect(estimateTokens(text)).toBeGreaterThanOrEqual(real);
    expect(estimateTokens(text)).toBeLessThan(real * 2);
  });
});
