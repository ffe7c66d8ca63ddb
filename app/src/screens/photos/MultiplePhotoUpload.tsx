import { ComingSoon } from '../../ui/ComingSoon';

export function MultiplePhotoUpload() {
  return <ComingSoon title="Manage Photos" />;
}
