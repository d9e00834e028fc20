import type { SettingsStore } from '../platform/settings/contract';
import { showFirstStepsKey } from './session';

// The first-steps card belongs to the phone that registered the workshop, until it is closed.

export const firstStepsDoneKey = (workshopId: string) => `firstStepsDone_${workshopId}`;

/** Shown only where the workshop was registered, and only until closed; anything not true is not. */
export function firstStepsWanted(settings: SettingsStore, workshopId: string): boolean {
  return (
    settings.getBool(showFirstStepsKey(workshopId)) === true &&
    settings.getBool(firstStepsDoneKey(workshopId)) !== true
  );
}

/** Closed for good on this phone. */
export function closeFirstSteps(settings: SettingsStore, workshopId: string): Promise<void> {
  return settings.setBool(firstStepsDoneKey(workshopId), true);
}
