import type { ComponentType } from 'react';
import type { PageName } from './viewContext';

/** A page component gets the props of its PageRef. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PageComponent = ComponentType<any>;
export type PagesMap = Partial<Record<PageName, PageComponent>>;
