import { interestStoreOver, type InterestStore } from './interests';

/** The interest tags in the page's local storage. */
export const interestStore: InterestStore = interestStoreOver(
  typeof localStorage !== 'undefined' ? localStorage : undefined,
);
