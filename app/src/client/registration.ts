// Registering and editing a marriage profile: the wizard's pages, the saved registration a page
// resumes from, the mobile number's check and confirmation code, and the profile editor's saves.
import { Activity, Retrieve } from '@velmora/protocol';
import { FetchData, readCodeAccepted, readPhoneLookup } from './answers';
import { decode } from './json';
import type { NetWorkOperations } from './NetWorkOperations';
import { Shortlist } from './records';
import type { Reg_Result } from './records';
import { RegData } from './regData';
import { useOperations } from './session';
import { jsonText } from './wire';

export type { Reg_Result } from './records';

/** A profile's fields as a form fills them; each page and section sends its own part. */
export type ProfileFields = {
  -readonly [K in keyof RegData as RegData[K] extends (...args: never[]) => unknown ? never : K]?: RegData[K];
};

/** What each page and editor section sends, as JSON text (pure, so every page's text can be checked). */
export const profileText = {
  /** The first page: who registers, and the new member's basic details. */
  basic: (fields: ProfileFields): string => jsonText(new RegData(fields).toJson()),
  personal: (fields: ProfileFields): string => jsonText(new RegData(fields).toPersonal()),
  professional: (fields: ProfileFields): string => jsonText(new RegData(fields).toProfessional()),
  family: (fields: ProfileFields): string => jsonText(new RegData(fields).toFamily()),
  /** One section of the profile editor. */
  update: (fields: ProfileFields, section: number): string => jsonText(new RegData(fields).toUpdate(section)),
};

/** Whose details a resumed page asks for: the member's own ("1") or the partner preferences ("2"). */
export type ResumePart = '1' | '2';

export function registrationOperations(client: NetWorkOperations) {
  return {
    /** The registration this device is filling in; "" or "0" for none. */
    registrationId: (): Promise<string> => client.GetPreferenceValue('regid'),
    /** Keeps the registration this device fills in. */
    keepRegistrationId: (id: string | number): Promise<void> => client.SetPreferenceValue('regid', id),

    sendBasic: (fields: ProfileFields): Promise<Reg_Result> => client.SendData(profileText.basic(fields)),
    sendPersonal: (fields: ProfileFields): Promise<Reg_Result> =>
      client.SendData(profileText.personal(fields)),
    sendProfessional: (fields: ProfileFields): Promise<Reg_Result> =>
      client.SendData(profileText.professional(fields)),
    sendFamily: (fields: ProfileFields): Promise<Reg_Result> => client.SendData(profileText.family(fields)),

    /** What registration `regid` saved so far, key by key; empty when nothing. */
    saved: async (regid: string, part: ResumePart): Promise<Record<string, string>> =>
      FetchData(
        decode(
          await client.RetrieveData(
            new Shortlist(regid, part).toJsonEncode(),
            () => {},
            Retrieve.RegistrationData,
          ),
        ),
      ),

    /** Whether the number is new, and the stage and ID of a registration that has it. */
    lookUpPhone: async (phone: string) =>
      readPhoneLookup(await client.SendActivity(jsonText({ phone }), () => {}, Activity.PhoneLookup)),
    /** Sends a confirmation code to the number. */
    sendCode: async (phone: string): Promise<void> => {
      await client.SendActivity(new Shortlist(phone, phone).toJsonEncode(), () => {}, Activity.SendCode);
    },
    /** Whether the code is the one sent to the number. */
    checkCode: async (phone: string, code: string): Promise<boolean> =>
      readCodeAccepted(
        await client.RetrieveData(new Shortlist(phone, code).toJsonEncode(), () => {}, Retrieve.CheckCode),
      ),

    /** Saves one section of the profile editor. */
    saveSection: async (fields: ProfileFields, section: number): Promise<void> => {
      await client.SendUpdate(profileText.update(fields, section), () => {});
    },
  };
}

export type Registration = ReturnType<typeof registrationOperations>;

/** The registration and profile-editing operations. */
export const useRegistration = (): Registration => useOperations(registrationOperations);
