/*
 * Collects the area modules in one object and derives the store's state, mutation, action and
 * getter types from it, joining the last three with the root's own.
 */
import { courses } from '@/components/courses/store/courses';
import { mobileNotifications } from '@/components/mobileNotifications/store/mobileNotifications';
import { surveys } from '@/components/profile/store/surveys';
import { transactions } from '@/components/profile/store/transactions';
import { news } from '@/components/news/store/news';
import { sales } from '@/components/sales/store/sales';
import { tickets } from '@/components/tickets/store/tickets';
import { eps } from '@/components/prizes/store/eps';
import type { ActionsOf, GettersOf, MutationsOf, StateOf } from './module';
import type { RootActions, RootMutations } from './root';
import type { Namespaced } from './typed';
import type { RootGetters } from './types';

/** Every area module under the name its state, mutations and actions are reached by. */
export const areaModules = {
  mobileNotifications,
  surveys,
  transactions,
  news,
  courses,
  sales,
  eps,
  tickets,
};

/**
 * typeof takes the keys from the object itself, so a module added to areaModules appears in the
 * four types below without a further edit.
 */
type Registry = typeof areaModules;

export type ModuleStates = { [N in keyof Registry]: StateOf<Registry[N]> };

/**
 * Root names stay bare and area names carry their module's prefix, as in SetUser beside
 * mobileNotifications/setField.
 */
export type AppMutations = RootMutations &
  Namespaced<{ [N in keyof Registry]: MutationsOf<Registry[N]> }>;

export type AppActions = RootActions &
  Namespaced<{ [N in keyof Registry]: ActionsOf<Registry[N]> }>;

export type AppGetters = RootGetters &
  Namespaced<{ [N in keyof Registry]: GettersOf<Registry[N]> }>;
