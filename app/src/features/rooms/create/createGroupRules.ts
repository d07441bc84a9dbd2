/** The choices of the creation screen that `createGroupBtn` checks before the form's own rules. */
export interface CreateGroupChoices {
  /** Interest mode: the room is made by area of interest. */
  interestMode: boolean;
  interests: readonly string[];
  location: string;
  groupType: string | null;
}

/** The first failing check's message, or none when the form's own rules come next. */
export function createGroupCheck({
  interestMode,
  interests,
  location,
  groupType,
}: CreateGroupChoices): string | null {
  if (interestMode && (interests.length === 0 || location === ''))
    return 'Interest or Address cannot be empty!';
  if (!interestMode && location === '') return 'Address cannot be empty!';
  if (!groupType) return 'Please select group type';
  return null;
}

export const requiredField = (text: string) => (text ? null : 'This Field cannot be empty.');
export const requiredChoice = (text: string) => (text ? null : 'This field cannot be empty');

/** The drop-down choices: what is shown and the value kept. */
export const createByChoices = [
  { label: 'City of origin', value: 'originCity' },
  { label: 'Area of interest', value: 'areasOfInterest' },
] as const;
export const groupTypeChoices = [
  { label: 'Public', value: 'public' },
  { label: 'Private', value: 'private' },
] as const;
