// The public face of the document core: every public name is re-exported from here.
export * from './fail';
export * from './model';
export * from './checks';
export * from './validate';
export * from './store';
export * from './geometry';
export * from './workspace';
export * from './text';
export * from './svg';
export * from './presets';
export * from './templates';
export * from './templates-catalog';
export * from './templates-extra';
export * from './templates-nodes';
export * from './selection-export';
