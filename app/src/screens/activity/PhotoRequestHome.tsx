import { RequestHub } from './RequestHub';

/** Requests to see protected photos, sent and received. */
export function PhotoRequestHome() {
  return <RequestHub hub="photo" />;
}
