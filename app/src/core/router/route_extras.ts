import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { Expense } from '@/shared/models/expense';
import { ReceiptReviewArgs } from '@/shared/models/receipt_review_args';
import { AppRoutes } from './app_routes';

/**
 * Objects handed to a route along with a navigation ("extras"). Route parameters are URL
 * texts, so an object such as a `ReceiptReviewArgs` cannot travel in them: the navigation
 * helpers keep the object in memory under a fresh token and put only the token in the URL
 * (`?extra=x7`). The page reads it back with `useRouteExtra`, which checks its type.
 *
 * An extra lives only in this run's memory: a page opened from a typed or reloaded address,
 * or after the token was dropped, gets none and must show its fallback. A page keeps the
 * extra it was first built with, so a token dropped later does not change a mounted page.
 */
export type RouteExtra<T> = {
  /** The route that takes it. */
  readonly path: string;
  /** Narrows what the store holds to what the route expects. */
  readonly accepts: (value: unknown) => value is T;
};

/** The parameter that carries the token. */
export const EXTRA_PARAM = 'extra';

// Enough for every page of any realistic history; the oldest are dropped beyond it.
const MAX_KEPT = 64;
const kept = new Map<string, unknown>();
let lastToken = 0;

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** The extras of the route table. */
export const RouteExtras = {
  /** The address to show and to resend to; none shows an empty address. */
  verifyEmail: { path: AppRoutes.verifyEmail, accepts: isText },
  /** Required: the review has nothing to show without it. */
  receiptReview: {
    path: AppRoutes.receiptReview,
    accepts: (value: unknown): value is ReceiptReviewArgs => value instanceof ReceiptReviewArgs,
  },
  /** Required: the saved expense. */
  receiptSuccess: {
    path: AppRoutes.receiptSuccess,
    accepts: (value: unknown): value is Expense => value instanceof Expense,
  },
  /** A message shared into the app, to read at once; without it the screen opens empty. */
  messageImport: { path: AppRoutes.messageImport, accepts: isText },
  /** The expense to edit; without it the form creates a new expense. */
  editExpense: {
    path: AppRoutes.addExpense,
    accepts: (value: unknown): value is Expense => value instanceof Expense,
  },
} as const satisfies Record<string, RouteExtra<unknown>>;

/** Keeps the object for the route and returns the address to navigate to, which carries its token. */
export function withExtra<T>(extra: RouteExtra<T>, value: T): string {
  const token = `x${++lastToken}`;
  kept.set(token, value);
  while (kept.size > MAX_KEPT) {
    const oldest = kept.keys().next();
    if (oldest.done === true) break;
    kept.delete(oldest.value);
  }
  return `${extra.path}?${EXTRA_PARAM}=${token}`;
}

/** The object kept under the token, if it is still kept and of the route's type. */
export function readExtra<T>(extra: RouteExtra<T>, token: unknown): T | undefined {
  if (typeof token !== 'string') return undefined;
  const value = kept.get(token);
  return extra.accepts(value) ? value : undefined;
}

/** The extra this page was opened with, read once when the page is first built. */
export function useRouteExtra<T>(extra: RouteExtra<T>): T | undefined {
  const params = useLocalSearchParams();
  const [value] = useState(() => readExtra(extra, params[EXTRA_PARAM]));
  return value;
}
