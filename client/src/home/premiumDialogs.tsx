/*
 * Both functions resolve at once, showing nothing and ignoring their screen.
 */
import type { EntryHandle } from '../app/navigator';

export async function showPremiumRequiredDialog(_screen: EntryHandle): Promise<void> {}

export async function showPremiumOnlyDialog(_screen: EntryHandle): Promise<void> {}
