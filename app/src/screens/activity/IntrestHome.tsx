import { RequestHub } from './RequestHub';

/** Interests sent and received. */
export function IntrestHome() {
  return <RequestHub hub="interest" />;
}
