// Walking the route table in one page: every screen pattern, a location for each (path
// parameters filled with seeded ids) and a move through the browser's history that waits for the
// page to show.

import type { Page } from '@playwright/test';
import { AuthState, AuthStatus } from '../../src/core/providers/auth_provider';
import type { RouteState } from '../../src/router/location';
import { routeTable } from '../../src/router/route_table';
import { signInRedirect } from '../../src/router/sign_in_redirect';
import { pushLocation } from './navigation';

/** Every screen pattern of the table, the shell's branches included; aliases only lead to these. */
export function screenPatterns(): string[] {
  const patterns: string[] = [];
  for (const route of routeTable()) {
    if (route.kind === 'screen') patterns.push(route.path);
    else if (route.kind === 'shell') for (const branch of route.branches) patterns.push(branch.route.path);
  }
  return patterns;
}

/** Whether a signed-out user may stay on the pattern (the app's own redirect decides). */
export function signedOutReaches(pattern: string): boolean {
  const path = pattern.replace(/:[^/]+/g, 'x');
  const state = { pattern, path, location: path } as unknown as RouteState;
  return signInRedirect(state, new AuthState({ status: AuthStatus.unauthenticated })) === null;
}

export interface Seeds {
  chatId: string;
  groupId: string;
  peerId: string;
}

/** A location for the pattern: parameters filled with seeded ids. */
export function locationFor(pattern: string, seeds: Seeds): string {
  const filled: Record<string, string> = {
    '/chat/:id': `/chat/${seeds.chatId}`,
    '/contact/:id': `/contact/${seeds.peerId}`,
    '/call/:chatId': `/call/${seeds.chatId}?peer=${seeds.peerId}&name=Boris&video=0&incoming=1&callId=sweep1`,
    '/chats/group/:id/manage': `/chats/group/${seeds.groupId}/manage`,
  };
  if (filled[pattern]) return filled[pattern];
  if (pattern.includes(':')) throw new Error(`the sweep has no value for the parameters of ${pattern}: add one to locationFor`);
  return pattern;
}

/**
 * Waits until the page of the current location (a screen may move on by itself, as the PIN set-up
 * does once a PIN exists) is the one shown and has something in it; the root must never be empty.
 */
export async function expectRendered(page: Page, asked: string, errors: string[]): Promise<void> {
  try {
    await page.waitForFunction(
      () => {
        const location = window.location.pathname + window.location.search;
        const shown = document.querySelector(`[data-page-location="${CSS.escape(location)}"][data-page-visible="true"]`);
        return shown instanceof HTMLElement && shown.innerText.trim().length > 0;
      },
      undefined,
      { timeout: 10_000 },
    );
  } catch {
    const root = await page.evaluate(() => document.getElementById('root')?.innerHTML.length ?? 0);
    throw new Error(`${asked} did not render (root holds ${root} characters at ${page.url()}); errors: ${JSON.stringify(errors)}`);
  }
}

/** Moves the app to `location` as a browser history entry would. */
export async function visit(page: Page, location: string, errors: string[]): Promise<void> {
  await pushLocation(page, location);
  await expectRendered(page, location, errors);
}
