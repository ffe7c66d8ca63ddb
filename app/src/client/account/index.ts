// The service's own account and grievance routes (/v1/ features "account" and "grievances"):
// settings, hiding the profile, proofs, the data download, deletion, passwords and grievances.
import type { JsonObject } from '../json';
import type { NetWorkOperations } from '../NetWorkOperations';
import { useOperations } from '../session';
import type { AccountState, Grievance, GrievanceOfficer, NewGrievance, Proof } from './readers';

export * from './readers';

/** Everything kept about the member, as the service hands it out. */
export type MyData = JsonObject;

export function accountOperations(client: NetWorkOperations) {
  return {
    /** The signed-in member's account settings. */
    state: (): Promise<AccountState> => client.Account(),
    /** Hides the profile from other members, or shows it again. */
    setHidden: (hidden: boolean): Promise<AccountState> => client.SetProfileHidden(hidden),
    /** Sends a code to the member's mobile number; answers where it went. */
    sendProofCode: (): Promise<string> => client.SendProofCode(),
    /** Proves it is the member; answers until when the proof counts. */
    prove: (proof: Proof): Promise<string> => client.ProveItIsMe(proof),
    /** A copy of everything kept about the member (needs a fresh proof). */
    exportMyData: (): Promise<MyData> => client.ExportMyData(),
    /** Deletes the account for good (needs a fresh proof). */
    deleteAccount: (): Promise<true> => client.DeleteMyAccount(),
    /** A new password; every other session ends. */
    changePassword: (current: string, next: string): Promise<true> => client.ChangePassword(current, next),
    /** Ends every session of the member, this one too. */
    signOutEverywhere: (): Promise<number> => client.SignOutEverywhere(),
    /** The grievance officer and the member's grievances, newest first. */
    grievances: (): Promise<{ officer: GrievanceOfficer; grievances: Grievance[] }> => client.Grievances(),
    /** Files a grievance; answers it with its number and due date. */
    fileGrievance: (grievance: NewGrievance): Promise<Grievance> => client.FileGrievance(grievance),
  };
}

export type Account = ReturnType<typeof accountOperations>;

/** The account operations for the signed-in member. */
export const useAccount = (): Account => useOperations(accountOperations);
