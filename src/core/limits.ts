// The bounds shared by the records, their checkers and the commands, written once.
export const LIMIT = 1000000;
export const TEXT_LIMIT = 100000;
export const ID_LIMIT = 200;
export const NAME_LIMIT = 500;
export const COLOR_LIMIT = 100;
export const IMAGE_DATA_LIMIT = 28000000;
export const NODE_LIMIT = 10000;
export const PAGE_POSITION_LIMIT = 100000;
/** How many colours a style kit holds. */
export const STYLE_COLOR_COUNT = { min: 2, max: 16 } as const;
