// Named proportions and the arithmetic that turns a width and a proportion into a whole-pixel
// size. The size dialog and the local control method both come through here, so a person and an
// agent always get the same size and the same refusal.
import { fail } from './fail';

export type AspectPreset = {
  id: string;
  name: string;
  /** The two terms of the proportion; device rows carry the panel's pixel resolution. */
  width: number;
  height: number;
  group: string;
  /** The maker's published page for a device row; left out where it could not be confirmed. */
  source?: string;
};

export type AspectSize = { width: number; height: number };

/** The longest side a design may have, in the size picker, the inspector and the agents' tools alike. */
export const MAX_DESIGN_SIDE = 16000;

const BAD_SIZE_MESSAGE = '화면 크기와 비율은 0보다 큰 숫자로 입력해주세요.';
const TOO_LARGE_MESSAGE = '작업 크기는 한 변 16000 이하로 입력해주세요.';
const UNKNOWN_PRESET_MESSAGE = 'Unknown aspect preset.';

const BASIC = '기본 비율';
const FOLDABLE = '폴더블 화면';

export const aspectPresets: readonly AspectPreset[] = [
  { id: 'square', name: '정사각형 · 1:1', width: 1, height: 1, group: BASIC },
  { id: 'wide', name: '와이드 · 16:9', width: 16, height: 9, group: BASIC },
  { id: 'portrait', name: '세로 · 9:16', width: 9, height: 16, group: BASIC },
  { id: 'classic', name: '가로 · 4:3', width: 4, height: 3, group: BASIC },
  { id: 'classic-portrait', name: '세로 · 3:4', width: 3, height: 4, group: BASIC },
  { id: 'wide-work', name: '작업 화면 · 16:10', width: 16, height: 10, group: BASIC },
  { id: 'iphone-duo-folded', name: 'iPhone Duo · 접힘 (약 1:1.45)', width: 1398, height: 2034, group: FOLDABLE },
  { id: 'iphone-duo-unfolded', name: 'iPhone Duo · 펼침 가로 (약 1.42:1)', width: 2670, height: 1878, group: FOLDABLE },
  { id: 'fold8-wide-folded', name: 'Galaxy Z Fold8 Wide · 접힘 (10:16)', width: 10, height: 16, group: FOLDABLE },
  { id: 'fold8-wide-unfolded', name: 'Galaxy Z Fold8 Wide · 펼침 (4:3)', width: 4, height: 3, group: FOLDABLE },
];

function isPositive(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** The size for any proportion at a given width; sides are whole pixels, at least 1. */
export function customAspectSize(width: number, ratioWidth: number, ratioHeight: number): AspectSize {
  if (!isPositive(width) || !isPositive(ratioWidth) || !isPositive(ratioHeight)) fail(BAD_SIZE_MESSAGE);
  // Math.round rounds halves up, which is the rule for these positive values. The height follows
  // the width as typed, before that width is itself rounded.
  const height = Math.max(1, Math.round((width * ratioHeight) / ratioWidth));
  if (width > MAX_DESIGN_SIDE || height > MAX_DESIGN_SIDE) fail(TOO_LARGE_MESSAGE);
  return { width: Math.max(1, Math.round(width)), height };
}

/** The size for a preset at a given width; `rotate` swaps the terms (portrait becomes landscape). */
export function aspectSize(presetId: string, width: number, rotate = false): AspectSize {
  const preset = aspectPresets.find((candidate) => candidate.id === presetId) ?? fail(UNKNOWN_PRESET_MESSAGE);
  return rotate
    ? customAspectSize(width, preset.height, preset.width)
    : customAspectSize(width, preset.width, preset.height);
}
