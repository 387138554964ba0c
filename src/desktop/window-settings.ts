// The main window's fixed settings, shared by the start-up and the window self-check.
export const WINDOW_SETTINGS = {
  width: 1500,
  height: 980,
  minWidth: 1000,
  minHeight: 700,
  background: '#101219',
  title: 'Ambrel',
} as const;
