// Wrapping must stay linear in the text length: ten times the text should take about ten times
// as long, and the cost per character should not grow with the text.
import { makeNode, textLines } from '../src/core';
import { measure, reportLine, reportRatio } from './lib';

const SAMPLE = '한글과 Latin 단어가 섞인 문장은 wraps between syllables and at spaces, 그리고 계속됩니다. ';

function wrappedText(length: number) {
  const text = SAMPLE.repeat(Math.ceil(length / SAMPLE.length)).slice(0, length);
  return makeNode({ type: 'text', text, textWrap: true, width: 320, fontSize: 16, letterSpacing: 0.5 });
}

export default function run(): void {
  const short = wrappedText(10_000);
  const long = wrappedText(100_000);
  const shortTime = measure(() => textLines(short));
  const longTime = measure(() => textLines(long), 10);
  reportLine('textLines, 100,000 characters', `${((longTime.median * 1e6) / 100_000).toFixed(1)} ns per character, ${textLines(long).length} lines`);
  reportRatio('textLines 100,000 / 10,000 characters (linear ≈ 10×)', longTime, shortTime, 12);
}
