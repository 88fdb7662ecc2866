import type { IconUse } from '../../components/WarmIcons';

// The icons of the event's dashboard and of its lead list, at the sizes they
// are drawn there; the events page draws them beforehand (WarmIcons).
export const NEXT_PAGE_ICONS: readonly IconUse[] = [
  { path: 'assets/icons/back-icon.svg', width: 72, height: 23 },
  // The offline bar's help icon.
  { path: 'assets/icons/alert-triangle.svg', width: 20, height: 20 },
  { path: 'assets/icons/maximize.svg', width: 40, height: 40 },
  { path: 'assets/icons/users.svg', width: 34, height: 34 },
  { path: 'assets/icons/calendar.svg', width: 34, height: 34 },
  { path: 'assets/icons/users-dark.svg', width: 28, height: 28 },
  { path: 'assets/icons/edit.svg', width: 28, height: 28 },
  { path: 'assets/icons/file.svg', width: 28, height: 28 },
  { path: 'assets/icons/users.svg', width: 20, height: 20 },
  { path: 'assets/icons/sort-alpha.svg', width: 18, height: 18 },
  { path: 'assets/icons/clock.svg', width: 18, height: 18 },
  { path: 'assets/icons/search.svg', width: 18, height: 18 },
  { path: 'assets/icons/download.svg', width: 24, height: 24 },
  { path: 'assets/icons/file.svg', width: 24, height: 24 },
  { path: 'assets/icons/cardTileTrailingIcon.svg', width: 22, height: 22 },
];
