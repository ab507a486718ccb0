import type { TabEntry } from './tabbar';

// Line icons of the tab entries (24 × 24 view box, drawn with the current colour).
export const TAB_ICONS: Record<TabEntry['icon'], string> = {
  home: 'M3.5 10.5L12 3.8l8.5 6.7V20a1 1 0 0 1-1 1h-5v-6h-5v6h-5a1 1 0 0 1-1-1z',
  device: 'M4 7h16v10H4zM8 17v3M16 17v3M6 20h12M8 11h3M14 11h2',
  publish: 'M12 5v14M5 12h14',
  demand: 'M6 3h9l4 4v14H6zM14.5 3v4.5H19M9 12h7M9 16h5',
  user: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 21a7.5 7.5 0 0 1 15 0',
};
