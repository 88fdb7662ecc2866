import type { ComponentType } from 'react';
import type { PageName, PageProps } from '../core/viewContext';

/** The component of each page name takes exactly that page's props. */
export type PagesMap = { [K in PageName]?: ComponentType<PageProps[K]> };

/** Loaders of the page groups by group name, each a chunk of its own. */
export type PageGroupLoaders = Record<string, () => Promise<{ pages: PagesMap }>>;
