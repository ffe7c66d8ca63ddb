// Signing in (by one-time code, Google, or member ID and password), resetting a forgotten
// password and setting the first one at the end of registration.
import { Activity, Retrieve } from '@velmora/protocol';
import { readRegistrationDetails } from './answers';
import type { NetWorkOperations } from './NetWorkOperations';
import { Shortlist } from './records';
import type { LoginResult, Reg_Result } from './records';
import { RegData } from './regData';
import { useOperations } from './session';

export { readCodeAccepted, readPasswordSet, readSendCodeRejected } from './answers';
export type { LoginResult, Reg_Result } from './records';

const pair = (a: string, b: string) => new Shortlist(a, b).toJsonEncode();
const noAnswer = () => {};

export function loginOperations(client: NetWorkOperations) {
  return {
    /** First step of a sign-in by number, or by Google with `email` and the account's ID token. */
    byNumber: (phone: string, email?: string, idToken?: string): Promise<LoginResult> =>
      client.getLoginDetails(phone, email, idToken),
    /** Second step: the code sent to the number. */
    verifyCode: (phone: string, code: string): Promise<Reg_Result> =>
      client.VerifyOtp(JSON.stringify(new RegData({ phone, OTP: code }).toVerifyOTP())),
    /** A sign-in by member ID (or Velmora ID, or number) and password. */
    withPassword: (id: string, password: string): Promise<LoginResult> => client.LoginIdPwd(id, password),

    /** "Forgot password": a code to the member's number; the answer as text (`readSendCodeRejected`). */
    sendResetCode: (userId: string): Promise<string> =>
      client.SendActivity(pair(userId, userId), noAnswer, Activity.SendCode),
    /** Checks the code; the answer as text (`readCodeAccepted`). */
    checkResetCode: (userId: string, code: string): Promise<string> =>
      client.RetrieveData(pair(userId, code), noAnswer, Retrieve.CheckCode),
    /** Sets the new password; the answer as text (`readPasswordSet`). */
    resetPassword: (userId: string, password: string): Promise<string> =>
      client.RetrieveData(pair(userId, password), noAnswer, Retrieve.SetPassword),

    /** The Velmora ID and number of the registration this device completed. */
    registrationDetails: async (): Promise<{ velmora_id: string; phone: string }> => {
      const regid = await client.GetPreferenceValue('regid');
      return readRegistrationDetails(await client.Retrieve(pair(regid, regid), Retrieve.RegistrationDetails));
    },
    /** The first password of a new member; the answer as text (`readPasswordSet`). */
    setPassword: (velmoraId: string, password: string): Promise<string> =>
      client.RetrieveData(pair(velmoraId, password), noAnswer, Retrieve.SetPassword),
  };
}

export type LoginSteps = ReturnType<typeof loginOperations>;

/** The sign-in operations. */
export const useLogin = (): LoginSteps => useOperations(loginOperations);
