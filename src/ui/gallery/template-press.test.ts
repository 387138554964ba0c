import { describe, expect, it } from 'vitest';
import { movePress, startPress } from './template-press';

describe('template press', () => {
  it.each([
    // pointer path after a press at (100, 100), and whether a drag has begun
    [[{ x: 104, y: 100 }], false],
    [[{ x: 103, y: 103 }], false], // 4.24 px away
    [[{ x: 105, y: 100 }], true],
    [[{ x: 104, y: 103 }], true], // exactly 5 px
    [[{ x: 110, y: 100 }, { x: 100, y: 100 }], true],
    [[{ x: 97, y: 98 }, { x: 102, y: 102 }], false],
  ])('after moves %j: dragging %s', (path, dragging) => {
    const press = path.reduce(movePress, startPress('poster', { x: 100, y: 100 }));
    expect(press).toEqual({ templateId: 'poster', start: { x: 100, y: 100 }, dragging });
  });
});
