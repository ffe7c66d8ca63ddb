// Another member's full profile as the signed-in member sees it: its sections, how the two
// stand, a request still waiting for an answer, the visit it records and the contact details.
// The member's card and what a card does are members.ts and interests/.
import { Retrieve } from '@velmora/protocol';
import { readContact, readProfileStatus, readSections, readStillOpen } from './answers';
import type { ContactAnswer, Section, SectionEntry } from './answers';
import { StatusFailure } from './failures';
import { textForm } from './json';
import type { JsonObject } from './json';
import type { NetWorkOperations } from './NetWorkOperations';
import { Profile_Visit, Shortlist } from './records';
import { useOperations } from './session';
import { jsonText } from './wire';

export type { ContactAnswer, Section, SectionEntry } from './answers';

/** How the two members stand: the interest, the chat allowance and the photos' protection. */
export type ProfileStatus = ReturnType<typeof readProfileStatus>;

/** A request another member sent that a notification asks the signed-in member to answer. */
export type OpenRequest = 'interest' | 'photo';

/** A section entry's value as the page shows it: its text form, "" for null. */
export const entryText = (value: SectionEntry['value']): string => (value === null ? '' : textForm(value));

const noAnswer = () => {};

export function memberProfileOperations(client: NetWorkOperations, me: string) {
  const pair = (sender: string, receiver: string) => new Shortlist(sender, receiver).toJsonEncode();
  return {
    /** The detail sections of the member's profile, in the service's order. */
    profile: (id: string): Promise<Section[]> =>
      client.ProfileDetails(id, me).then((json) => {
        try {
          return readSections(json);
        } catch {
          throw new StatusFailure('Failed to load data');
        }
      }),

    /** The interest, chat allowance and photo protection between the two members. */
    standing: async (id: string): Promise<ProfileStatus> =>
      readProfileStatus(await client.RetrieveData(pair(me, id), noAnswer, Retrieve.ProfileStatus)),

    /** Whether the member's request of this kind still waits for the signed-in member's answer. */
    stillOpen: async (from: string, request: OpenRequest): Promise<boolean> =>
      readStillOpen(
        await client.RetrieveData(
          pair(from, me),
          noAnswer,
          request === 'interest' ? Retrieve.InterestOpen : Retrieve.PhotoRequestOpen,
        ),
      ),

    /** Records that the signed-in member opened the member's profile. */
    visit: async (id: string): Promise<void> => {
      await client.Send(jsonText(new Profile_Visit(me, id).toJson()));
    },

    /** The member's contact details; a reveal spends one of the plan's contacts. */
    contact: async (id: string): Promise<ContactAnswer> =>
      readContact(await client.ContactInfo(pair(me, id), noAnswer)),

    /**
     * How many contacts the signed-in member may still reveal, from their own details ("contacts"
     * of the plan less "totviewed" revealed); null when the details do not say.
     */
    contactsLeft: async (): Promise<number | null> => {
      let details: JsonObject;
      try {
        details = await client.LoadUserDetails(me);
      } catch {
        return null;
      }
      const plan = textForm(details.contacts);
      const used = textForm(details.totviewed);
      if (!/^\d{1,9}$/.test(plan) || !/^\d{1,9}$/.test(used)) return null;
      return Math.max(0, Number(plan) - Number(used));
    },
  };
}

export type MemberProfile = ReturnType<typeof memberProfileOperations>;

/** Another member's full profile, for the signed-in member. */
export const useMemberProfile = (): MemberProfile => useOperations(memberProfileOperations);
