// The signed-in member's own profile: the menu's summary, the profile page and its sections.
// The editor's saves and the registration pages are in registration.ts.
import { readSections } from './answers';
import { StatusFailure } from './failures';
import { textForm } from './json';
import type { NetWorkOperations } from './NetWorkOperations';
import type { User, UserDetails } from './records';
import { useOperations } from './session';

export type { User, UserDetails } from './records';

/** The side menu's summary: name, photo and what the plan has left, each as the page shows it. */
export type OwnSummary = {
  name: string;
  photo: string;
  /** Contacts revealed and the plan's contacts; messages sent and the plan's messages. */
  totviewed: string;
  contacts: string;
  totmessage: string;
  messages: string;
};

/** One section of the own profile, every value in its text form ("" for null). */
export type OwnSection = { header: string; items: { key: string; value: string }[] };

export function ownProfileOperations(client: NetWorkOperations, me: string) {
  return {
    /** The member's details; the stored photo follows them. */
    details: (): Promise<UserDetails> => client.getUserDetails(me),
    /** The side menu's summary. */
    summary: async (): Promise<OwnSummary> => {
      const d = await client.LoadUserDetails(me);
      return {
        name: textForm(d.name),
        photo: typeof d.photo === 'string' ? d.photo : '',
        totviewed: textForm(d.totviewed),
        contacts: textForm(d.contacts),
        totmessage: textForm(d.totmessage),
        messages: textForm(d.messages),
      };
    },
    /** The profile page's header: name, photo, IDs. */
    header: (): Promise<User> => client.MemberDetails(me),
    /** The profile page's sections, in the service's order. */
    sections: async (): Promise<OwnSection[]> => {
      const json = await client.MyProfileDetails(me);
      try {
        return readSections(json).map((s) => ({
          header: s.header,
          items: s.value.map((e) => ({ key: e.key, value: e.value === null ? '' : textForm(e.value) })),
        }));
      } catch {
        throw new StatusFailure('Failed to load data');
      }
    },
  };
}

export type OwnProfile = ReturnType<typeof ownProfileOperations>;

/** The signed-in member's own profile. */
export const useOwnProfile = (): OwnProfile => useOperations(ownProfileOperations);
