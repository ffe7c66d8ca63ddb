import { ComingSoon } from '../../ui/ComingSoon';

export function termsandconditions() {
  return <ComingSoon title="Terms and Conditions" />;
}
