// Which pages the app has: the splash in the entry chunk, every other page
// group a chunk of its own. The entry point hands this table to the React
// root, which knows no screen itself.
import type { PageGroupLoaders, PagesMap } from '../shell/pagesMap';
import { pages as splash } from './splash';

export const firstPages: PagesMap = splash;

export const groupLoaders = {
  auth: () => import('./auth'),
  events: () => import('./events'),
  dashboard: () => import('./dashboard'),
  appointments: () => import('./appointments'),
  scan: () => import('./scan'),
  lead: () => import('./lead'),
  leadOverview: () => import('./leadOverview'),
  fileTransfer: () => import('./fileTransfer'),
  settings: () => import('./settings'),
  help: () => import('./help'),
  delivery: () => import('./delivery'),
} satisfies PageGroupLoaders;
