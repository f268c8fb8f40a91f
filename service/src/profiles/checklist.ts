/*
 * Works out which sign-up steps are done from three pictures and the bio. The result is computed
 * afresh for the values passed in, so clearing a bio or a picture opens its item again.
 */
import type { ProfilePicture } from './profile-record.js';

export interface CheckListItem {
  name: string;
  description: string;
  completed: boolean;
  pageRedirect: string;
}

export interface SignupCheckList {
  completed: boolean;
  items: CheckListItem[];
}

/**
 * Compared with the string's length as it stands, spaces included: 99 is too short, 100 is enough.
 */
export const MIN_BIO_LENGTH = 100;

/**
 * A missing slot and a picture with empty text both count as none; the caption plays no part.
 */
function hasPicture(picture: ProfilePicture | null): boolean {
  return (picture?.picData ?? '') !== '';
}

/** What a user still has to do before matching, computed from the profile on every load. */
export function signupCheckList(
  profilePic: string | null,
  fullBody: ProfilePicture | null,
  waistUp: ProfilePicture | null,
  bio: string | null,
): SignupCheckList {
  const items: CheckListItem[] = [
    {
      name: 'SIGNUPCHECKLIST_PROFILEPIC_NAME',
      description: 'SIGNUPCHECKLIST_PROFILEPIC_DESCRIPTION',
      completed: (profilePic ?? '') !== '',
      pageRedirect: 'ProfilePicturesPage',
    },
    {
      name: 'SIGNUPCHECKLIST_FULLBODYPIC_NAME',
      description: 'SIGNUPCHECKLIST_FULLBODYPIC_DESCRIPTION',
      completed: hasPicture(fullBody),
      pageRedirect: 'ProfilePicturesPage',
    },
    {
      name: 'SIGNUPCHECKLIST_WAISTUPPIC_NAME',
      description: 'SIGNUPCHECKLIST_WAISTUPPIC_DESCRIPTION',
      completed: hasPicture(waistUp),
      pageRedirect: 'ProfilePicturesPage',
    },
    {
      name: 'SIGNUPCHECKLIST_BIO_NAME',
      description: 'SIGNUPCHECKLIST_BIO_DESCRIPTION',
      // Counted as the profile editor counts it.
      completed: (bio ?? '').length >= MIN_BIO_LENGTH,
      pageRedirect: 'ProfilePage',
    },
  ];
  // One open item keeps the whole list open, and `readProfile` then answers 'ProfilePage' as the
  // view mode.
  return { completed: items.every((item) => item.completed), items };
}
