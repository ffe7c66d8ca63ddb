// Other members' cards as the signed-in member sees them: the card itself, whether a chat may
// open, and reporting the member. Their full profile page is memberProfile.ts.
import { Activity, Retrieve } from '@velmora/protocol';
import { readChatAllowed } from './answers';
import type { NetWorkOperations } from './NetWorkOperations';
import { Messages, Shortlist } from './records';
import type { Member } from './records';
import { useOperations } from './session';
import { jsonText } from './wire';

export type { Member } from './records';

const noAnswer = () => {};

export function memberOperations(client: NetWorkOperations, me: string) {
  return {
    /** The member's card: name, photo, and how the signed-in member stands towards them. */
    card: (id: string): Promise<Member> => client.UserBasic(id, me),

    /** Whether a chat with the member may open; null when the service's answer says neither. */
    mayChat: async (id: string): Promise<boolean | null> =>
      readChatAllowed(
        await client.RetrieveData(new Shortlist(me, id).toJsonEncode(), noAnswer, Retrieve.ChatAllowed),
      ),

    /** Reports the member to the administrators with the complaint; the service blocks them too. */
    report: async (id: string, complaint: string): Promise<void> => {
      await client.SendActivity(
        jsonText(new Messages(me, id, complaint).toJson()),
        noAnswer,
        Activity.Report,
      );
    },
  };
}

export type Members = ReturnType<typeof memberOperations>;

/** What the signed-in member sees of and does about other members' cards. */
export const useMembers = (): Members => useOperations(memberOperations);
