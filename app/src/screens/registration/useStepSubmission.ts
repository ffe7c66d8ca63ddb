import { useRegistration } from '../../client/registration';
import type { Reg_Result } from '../../client/registration';
import { usePending } from '../../ui/usePending';

/**
 * A wizard page's submission: `send` sends the page's record under the stored registration and
 * `then` runs once the service has taken it (a refusal stays on the page, told by its slot).
 */
export function useStepSubmission() {
  const registration = useRegistration();
  const [submission, submit] = usePending<Reg_Result>();
  const send = async (record: (regid: string) => Promise<Reg_Result>, then: () => void) => {
    const sent = await submit((async () => record(await registration.registrationId()))());
    if (sent !== undefined) then();
  };
  return [submission, send] as const;
}
